import { ApiException } from '../data/api/api_client';
import * as PeerStore from '../data/contacts/peer_store';
import type { AttendingStatus } from '../data/groups/attending_mark';
import type { Event } from '../data/models/event';
import type { JoinResult } from '../data/models/join_result';
import { MyAttendance } from '../data/models/my_attendance';
import { marked, nextMark } from './answer_marks';
import type { Instant } from '../core/util/instant';
import {
  attendeesProvider,
  currentList,
  myAttendanceProvider,
  myAttendancesProvider,
  pastAttendancesProvider,
  requestsProvider,
} from './attendance_lookups';
import {
  attendanceProvider,
  attendanceTicket,
  setAttendanceStateAtom,
  type AttendanceState,
} from './attendance_state';
import type { BuildTicket } from './build_ticket';
import { groupServiceProvider } from './groups/group_service_provider';
import { tellAttending } from './groups/attending_news';
import { notifierPerStore, type StateAccess } from './notifier';
import { permissionStoreProvider } from './permissions';
import { prefsNotifier, prefsProvider } from './prefs';
import { apiProvider } from './providers';
import { eventProvider, eventsProvider, pinsProvider } from './public_lists';
import { loggedInProvider } from './session';

export { AttendanceState, attendanceProvider } from './attendance_state';

/**
 * The user's joins, requests, leaves and check-ins of events and joins of pins. Each action asks
 * the server, records the answer at once and then has the server's lists fetched again. A failed
 * call reaches the caller before anything changes; an answer that arrives under another
 * pseudonym (or none) is only handed back, never recorded or told.
 */
export class AttendanceNotifier {
  constructor(private readonly access: StateAccess) {}

  get state(): AttendanceState {
    return this.access.get(attendanceProvider);
  }

  private _setState(state: AttendanceState): void {
    this.access.set(setAttendanceStateAtom, state);
  }

  async join(
    eventId: string,
    listed = true,
    occurrenceDate: string | null = null,
  ): Promise<JoinResult> {
    const api = this.access.get(apiProvider);
    const ticket = this._ticket();
    const result = await api.joinEvent(eventId, { listed, occurrenceDate });
    if (!ticket.stands) return result;
    const attendance = new MyAttendance(result.status, result.listed, null, result.occurrenceDate);
    this._set(eventId, attendance, result.attendeeCount);
    // Only a listed attendee is named to connections; a request is not a going yet.
    if (result.status === 'joined' && result.listed) {
      this._tellConnections(eventId, 'going', ticket);
    }
    return result;
  }

  /** Leaves a joined event or withdraws a request. */
  async leave(eventId: string, options: { occurrenceDate?: string | null } = {}): Promise<void> {
    const occurrenceDate = options.occurrenceDate ?? null;
    const ticket = this._ticket();
    const result = await this.access.get(apiProvider).leaveEvent(eventId, occurrenceDate);
    if (!ticket.stands) return;
    const attendance = new MyAttendance(
      'left',
      true,
      null,
      result.occurrenceDate ?? occurrenceDate,
    );
    this._set(eventId, attendance, result.attendeeCount);
    // Also after an unlisted join: whoever may have heard of it learns it is off.
    this._tellConnections(eventId, 'left', ticket);
  }

  /** The host's answer to a join request. */
  async respond(eventId: string, username: string, accept: boolean): Promise<void> {
    const api = this.access.get(apiProvider);
    if (accept) await api.acceptRequest(eventId, username);
    else await api.declineRequest(eventId, username);
    this.access.set(requestsProvider(eventId));
    this._refresh(eventId);
  }

  /** Has the server's lists about the event asked again, after a change made elsewhere. */
  refreshEvent(eventId: string): void {
    this._refresh(eventId);
  }

  /** After the server confirmed a check-in. */
  markVerified(eventId: string, verifiedAt: Instant): void {
    const events = this.state.events;
    const known = events.has(eventId)
      ? (events.get(eventId) ?? null)
      : this.access.get(myAttendanceProvider(eventId));
    const next = new Map(events);
    next.set(
      eventId,
      marked((known ?? MyAttendance.joinedListed).copyWith(verifiedAt), nextMark()),
    );
    this._setState(this.state.copyWith({ events: next }));
    this.access.set(eventProvider(eventId));
    this.access.set(attendeesProvider(eventId));
    this.access.set(pastAttendancesProvider);
  }

  /** Answers the pin's new attendee count. */
  joinPin(pinId: string): Promise<number> {
    return this._pin(pinId, true);
  }

  leavePin(pinId: string): Promise<number> {
    return this._pin(pinId, false);
  }

  private async _pin(pinId: string, join: boolean): Promise<number> {
    const api = this.access.get(apiProvider);
    const ticket = this._ticket();
    const count = join ? await api.joinPin(pinId) : await api.leavePin(pinId);
    if (!ticket.stands) return count;
    const pins = new Map(this.state.pins).set(pinId, join);
    const pinCounts = new Map(this.state.pinCounts).set(pinId, count);
    this._setState(this.state.copyWith({ pins, pinCounts }));
    this.access.set(pinsProvider);
    return count;
  }

  /**
   * Posts the joins that older versions kept only on this phone, once per phone. A refused join
   * is skipped; any other failure leaves the old joins in place for the next run.
   */
  async migrateLocalJoins(): Promise<void> {
    const prefs = this.access.get(prefsProvider);
    if (prefs.joinsMigrated) return;
    if (!this.access.get(loggedInProvider)) return;
    const api = this.access.get(apiProvider);
    for (const eventId of prefs.joins) {
      try {
        await api.joinEvent(eventId);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
    prefsNotifier(this.access).update((p) => p.copyWith({ joins: [], joinsMigrated: true }));
    if (prefs.joins.length > 0) {
      this.access.set(myAttendancesProvider);
      this.access.set(eventsProvider);
    }
  }

  private _ticket(): BuildTicket {
    return attendanceTicket(this.access);
  }

  private _set(eventId: string, attendance: MyAttendance, count: number): void {
    const events = new Map(this.state.events).set(eventId, marked(attendance, nextMark()));
    const counts = new Map(this.state.counts).set(eventId, count);
    this._setState(this.state.copyWith({ events, counts }));
    this._refresh(eventId);
  }

  private _refresh(eventId: string): void {
    this.access.set(myAttendancesProvider);
    this.access.set(pastAttendancesProvider);
    this.access.set(eventProvider(eventId));
    this.access.set(eventsProvider);
    this.access.set(attendeesProvider(eventId));
  }

  /** Runs detached: the action's result never depends on it, and nothing is retried. */
  private _tellConnections(eventId: string, status: AttendingStatus, ticket: BuildTicket): void {
    this._sendAttending(eventId, status, ticket).catch((error: unknown) => {
      console.warn('Connections could not be told about the attendance', error);
    });
  }

  private async _sendAttending(
    eventId: string,
    status: AttendingStatus,
    ticket: BuildTicket,
  ): Promise<void> {
    const groups = this.access.get(groupServiceProvider);
    if (groups === null) return;
    const granted = new Set(this.access.get(permissionStoreProvider).granted('attending'));
    if (granted.size === 0) return;
    const peers = PeerStore.all().filter((p) => p.connected && granted.has(p.identity));
    if (peers.length === 0) return;
    const event = this._knownEvent(eventId) ?? (await this.access.get(apiProvider).event(eventId));
    // The engine belongs to the pseudonym that joined; another one must not speak for it.
    if (!ticket.stands) return;
    await tellAttending(groups, peers, event, status);
  }

  /** The event as the events list or my attendances hold it now, without asking the server. */
  private _knownEvent(eventId: string): Event | null {
    const get = this.access.get;
    const known = [...currentList(get, eventsProvider), ...currentList(get, myAttendancesProvider)];
    return known.find((e) => e.id === eventId) ?? null;
  }
}

export const attendanceNotifier = notifierPerStore((access) => new AttendanceNotifier(access));
