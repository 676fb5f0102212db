import { atom, type Atom } from './container';
import type { MyAttendance } from '../data/models/my_attendance';
import { builtState, type BuildTicket } from './build_ticket';
import type { StateAccess } from './notifier';
import { identityIdProvider } from './session';

/**
 * What the user did about taking part on this phone, under the signed-in pseudonym, with the
 * counts the server answered. Maps are never changed in place; entries are only added or replaced.
 */
export class AttendanceState {
  constructor(
    readonly events: ReadonlyMap<string, MyAttendance | null>,
    readonly counts: ReadonlyMap<string, number>,
    readonly pins: ReadonlyMap<string, boolean>,
    readonly pinCounts: ReadonlyMap<string, number>,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new AttendanceState(new Map(), new Map(), new Map(), new Map());

  copyWith(
    changes: {
      events?: ReadonlyMap<string, MyAttendance | null>;
      counts?: ReadonlyMap<string, number>;
      pins?: ReadonlyMap<string, boolean>;
      pinCounts?: ReadonlyMap<string, number>;
    } = {},
  ): AttendanceState {
    return new AttendanceState(
      changes.events ?? this.events,
      changes.counts ?? this.counts,
      changes.pins ?? this.pins,
      changes.pinCounts ?? this.pinCounts,
    );
  }
}

// A new build object each time the signed-in identity's id changes; changes belong to one build,
// so entries never carry over from one pseudonym to the next.
const attendanceBuildAtom = atom((get) => ({ identityId: get(identityIdProvider) }));

const state = builtState(attendanceBuildAtom, () => AttendanceState.empty);

/** The attendance state; empty again after every login, logout or change of pseudonym. */
export const attendanceProvider: Atom<AttendanceState> = state.provider;

/** Replaces the state of the current build; only the notifier calls it. */
export const setAttendanceStateAtom = atom(null, (get, set, value: AttendanceState) => {
  state.set({ get, set }, value);
});

/** For an action that awaits: its answer is recorded only on the build it started on. */
export const attendanceTicket = (access: Pick<StateAccess, 'get'>): BuildTicket =>
  state.ticket(access);
