/*
 * Draws the sections of the event form: the organisation card, when, where, audience and how
 * people join. The sections read the draft through the holder's d and change it by passing a
 * function to draft.edit, so no section writes to d directly. Pickers are asynchronous: they wait
 * for the user, check that the screen is still mounted, and only then hand over an edit. The
 * address text is the exception, as it lives with the parent and comes in and goes out through
 * props.
 */
import type { ReactNode } from 'react';
import * as Fmt from '../../core/util/fmt';
import { useAtomValue, useStore } from '../../state/container';
import { positionNotifier, positionProvider } from '../../state/position';
import { showDatePicker, showTimePicker } from '../shared/date_time_dialogs';
import { Icon } from '../shared/icon';
import { MiniMap } from '../shared/location/mini_map';
import { pickLocation } from '../shared/location/pick_location';
import { MutedNote } from '../shared/muted_note';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { Pill } from '../shared/pill';
import { PlaceField } from '../shared/place_field';
import { RepeatPicker } from '../shared/repeat/repeat_picker';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { SwitchRow } from '../shared/switch_row';
import wrap from '../shared/wrap.module.css';
import styles from './create_event.module.css';
import { atTime, moveStart } from './create_event_rules';
import type { DraftHolder } from './draft_holder';
import type { EventDraft } from './event_draft';
import type { GateDecision } from '../../state/gate_decision';
import { GateChip } from '../me/gate_chip';
import { showGateSheet } from '../me/gate_sheet';

const DAY_MS = 86_400_000;
const TWO_HOURS_MS = 2 * 3_600_000;

interface DraftProps {
  draft: DraftHolder;
}

/**
 * A null name falls back to a general wording, so the card can be drawn without one.
 */
export function OrgCard({ name }: { name: string | null }) {
  return (
    <SoftCard padding={14}>
      <div className={styles.row}>
        <Icon name="storefront" />
        <div className={styles.grow}>
          <p className={styles.line}>
            Hosting as <span className={styles.semi}>{name ?? 'the organisation'}</span>
          </p>
          <p className={styles.small}>
            Published under the organisation’s real name. People can follow it; attendees are
            counted, never listed to you by name.
          </p>
        </div>
      </div>
    </SoftCard>
  );
}

/** A day from today to a year on, then a time; dismissing either changes nothing. */
async function pickDate(
  context: ScreenContext,
  d: Readonly<EventDraft>,
  end: boolean,
): Promise<((d: EventDraft) => void) | null> {
  // A draft without an end opens the picker two hours after its start: a start at 19:00 offers
  // 21:00. This is only the suggestion, and the draft keeps its null end until both dialogs are
  // answered.
  const initial = end ? (d.endsAt ?? d.startsAt.plusMs(TWO_HOURS_MS)) : d.startsAt;
  const now = new Date();
  const day = await showDatePicker(context, {
    initial,
    first: now,
    last: new Date(now.getTime() + 365 * DAY_MS),
  });
  // The mounted check keeps the time dialog from opening on a screen that closed while the date
  // dialog was up.
  if (day === null || !context.mounted) return null;
  const time = await showTimePicker(context, {
    hour: initial.getHours(),
    minute: initial.getMinutes(),
  });
  if (time === null || !context.mounted) return null;
  // The result is a function rather than a changed draft, so the caller applies it through
  // draft.edit to the draft as it is by then. A new end sets endsAt alone, while a new start goes
  // through moveStart.
  const value = atTime(day, time.hour, time.minute);
  // An end before the start is left to the server to refuse.
  return end ? (draft) => void (draft.endsAt = value) : (draft) => moveStart(draft, value);
}

export function WhenSection({
  context,
  draft,
  editing,
}: DraftProps & { context: ScreenContext; editing: boolean }) {
  const d = draft.d;
  const tile = (label: string, value: Date | null, end: boolean) => (
    <button
      type="button"
      className={styles.tile}
      onClick={() =>
        void pickDate(context, d, end).then((edit) => edit !== null && draft.edit(edit))
      }
    >
      <span className={styles.tileLabel}>{label}</span>
      <span className={styles.tileValue}>{value === null ? '—' : Fmt.when(value)}</span>
    </button>
  );
  return (
    <>
      <Section title="When?" />
      <div className={styles.pair}>
        {tile('Starts', d.startsAt, false)}
        {tile('Ends', d.endsAt, true)}
      </div>
      <RepeatPicker
        start={d.startsAt}
        rule={d.recurrence}
        onChange={(rule) => draft.edit((e) => void (e.recurrence = rule))}
      />
      {editing && d.recurrence !== null && (
        <MutedNote text="Changing the rule recomputes the upcoming dates for everyone who joined." />
      )}
    </>
  );
}

/** What the place block shows differently for a pin or a private event. */
export interface WhereMode {
  /** Pin mode: places beyond this many metres are dimmed. */
  readonly pinMaxDistanceM: number | null;
  /** The note under the map in place of the spot's; none for the default notes. */
  readonly note: string | null;
  /** Shown under the note: why a pin may not go here. */
  readonly blocker: ReactNode;
}

/**
 * The mode of an ordinary public event: no distance limit, the default notes and no blocker.
 */
const PLAIN: WhereMode = { pinMaxDistanceM: null, note: null, blocker: null };

export function WhereSection({
  context,
  draft,
  address,
  onAddress,
  mode = PLAIN,
}: DraftProps & {
  context: ScreenContext;
  address: string;
  onAddress: (text: string) => void;
  mode?: WhereMode;
}) {
  // Pin mode is recognised by the limit being set at all, so a limit of 0 would still count as a
  // pin.
  const pin = mode.pinMaxDistanceM !== null;
  const store = useStore();
  const position = useAtomValue(positionProvider);
  const d = draft.d;
  // Both halves must be set to count as a chosen spot. With either one null, the location pill
  // shows as selected and the note speaks of the current location.
  const spot = d.lat !== null && d.lng !== null;
  const pickOnMap = async () => {
    const picked = await pickLocation(context, d.lat, d.lng);
    if (picked === null || !context.mounted) return;
    // Both coordinates change in one edit, so the draft never holds the latitude of one place with
    // the longitude of another.
    draft.edit((e) => {
      e.lat = picked.lat;
      e.lng = picked.lng;
    });
    // A picked place with a name replaces the address. A bare spot on the map fills it only when
    // it is blank, so a typed "Back door, 2nd floor" survives moving the pin.
    if (picked.place !== null || address.trim() === '') onAddress(picked.label);
  };
  return (
    <>
      <Section title="Where?" />
      <PlaceField
        text={address}
        onTextChange={onAddress}
        hint={pin ? '…or search a place nearby' : 'Search a place…'}
        maxDistanceM={mode.pinMaxDistanceM}
        onPlace={(place) =>
          draft.edit((e) => {
            e.lat = place.lat;
            e.lng = place.lng;
          })
        }
      />
      <div className={wrap.wrap}>
        <Pill
          label={pin ? '📍 Right here' : '📍 My location'}
          selected={!spot}
          onTap={() => {
            // Null coordinates make the draft's bodies use the fallback position passed in when
            // they are built, so the spot follows the phone instead of being frozen here.
            draft.edit((e) => {
              e.lat = null;
              e.lng = null;
            });
            // A pin at the phone's position drops the searched address, which would name another
            // place. An event keeps its text, as it may describe the spot in the user's own words.
            if (pin) onAddress('');
            // Where the phone is now, not where it was last located.
            void positionNotifier(store).locate();
          }}
        />
        <Pill label="🗺 Pick on map" onTap={() => void pickOnMap()} />
      </div>
      <MiniMap
        lat={d.lat ?? position.lat}
        lng={d.lng ?? position.lng}
        height={140}
        label={spot ? 'Change' : 'Move the pin'}
        onTap={() => void pickOnMap()}
      />
      <MutedNote
        text={
          mode.note ??
          (spot
            ? 'Pinned at the picked place.'
            : 'Using your current location until you pick a place.')
        }
      />
      {mode.blocker}
    </>
  );
}

/** "🌍 Public" or "🔒 Private"; a closed hosting gate keeps the form private and explains why. */
export function AudienceSection({
  context,
  draft,
  gate,
  onPrivate,
}: DraftProps & { context: ScreenContext; gate: GateDecision; onPrivate: () => void }) {
  const isPrivate = draft.d.audience === 'private';
  return (
    <>
      <Section title="Who can see it?" />
      <div className={styles.pair}>
        <Pill
          label="🌍 Public"
          selected={!isPrivate}
          onTap={() => {
            // With the gate closed the tap opens the explanation and leaves the audience
            // unchanged; only an allowed gate lets the draft become public.
            if (!gate.allowed) void showGateSheet(context, 'publicHosting');
            else draft.edit((e) => void (e.audience = 'public'));
          }}
        />
        <Pill
          label="🔒 Private"
          selected={isPrivate}
          onTap={() => {
            // The audience is edited before onPrivate runs, so the parent's callback comes after
            // the switch. This path has no gate check, since going private is open to everyone.
            draft.edit((e) => void (e.audience = 'private'));
            onPrivate();
          }}
        />
      </div>
      {!gate.allowed && (
        <div className={styles.row}>
          <GateChip kind="publicHosting" />
          <p className={styles.small}>{gate.message ?? ''}</p>
        </div>
      )}
      <MutedNote
        text={
          isPrivate
            ? 'Only the people you invite see it – end-to-end encrypted, never on a server.'
            : 'Anyone nearby can find it on the map.'
        }
      />
    </>
  );
}

/**
 * The title prop lets a form without the audience section show the heading here, and a form that
 * already has it leave it out.
 */
export function JoinSection({ draft, title }: DraftProps & { title: boolean }) {
  const d = draft.d;
  // The choice is sent as join_mode: true becomes 'request' and false 'open'. A private group
  // event drops it along with the hidden list.
  const set = (request: boolean) => draft.edit((e) => void (e.requestToJoin = request));
  return (
    <>
      {title && <Section title="Who can see it?" />}
      <div className={styles.pair}>
        <Pill label="Open" selected={!d.requestToJoin} onTap={() => set(false)} />
        <Pill label="Ask me first" selected={d.requestToJoin} onTap={() => set(true)} />
      </div>
      <MutedNote
        text={
          d.requestToJoin
            ? 'People request a spot; you accept or decline each one.'
            : 'Anyone can join straight away.'
        }
      />
      <SwitchRow
        title="Private list"
        subtitle="Only the number of people going shows"
        checked={d.hideAttendeeList}
        onChange={(on) => draft.edit((e) => void (e.hideAttendeeList = on))}
      />
    </>
  );
}
