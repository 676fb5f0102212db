/*
 * Shows the form for a private group event and sends the result to the group. PrivateEventScreen
 * looks the event up in GroupStore and mounts Editor, which keeps every unsaved change in its own
 * state. Fields, dialogs and the map write into that one form object; _save turns it into an event
 * through savedEvent, passes it with the picked photo to the engine and then leaves the page.
 * Dialogs, photo picking and sending are asynchronous, so context.mounted is checked after each
 * wait before state or navigation is touched.
 */
import { useState } from 'react';
import { useLocation } from 'react-router';
import * as Fmt from '../../core/util/fmt';
import { RepeatRule } from '../../core/util/repeat_rule';
import { ApiException } from '../../data/api/api_client';
import {
  GroupBlockedException,
  GroupPermissionException,
} from '../../data/groups/group_exceptions';
import * as GroupStore from '../../data/groups/group_store';
import type { PrivateEvent } from '../../data/groups/private_event';
import { UnreadableImageError } from '../../platform/files';
import { useAtomValue, useStore } from '../../state/container';
import { privateEventsProvider } from '../../state/groups/group_providers';
import {
  groupServiceProvider,
  sessionUsernameSelector,
  type GroupService,
} from '../../state/groups/group_service_provider';
import { positionProvider } from '../../state/position';
import { BackOrHome } from '../shared/back_or_home';
import { FilledButton, OutlinedButton } from '../shared/buttons';
import { showDatePicker, showTimePicker } from '../shared/date_time_dialogs';
import { Icon } from '../shared/icon';
import { MiniMap } from '../shared/location/mini_map';
import { pickLocation } from '../shared/location/pick_location';
import { MutedNote } from '../shared/muted_note';
import { goHome, snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { pictureUrl } from '../shared/picture_url';
import { Pill } from '../shared/pill';
import { PlaceField, placeText } from '../shared/place_field';
import { RepeatPicker } from '../shared/repeat/repeat_picker';
import { Section } from '../shared/section';
import { TextField } from '../shared/text_field';
import wrap from '../shared/wrap.module.css';
import {
  defaultStart,
  photoSizeLine,
  savedEvent,
  startBounds,
  type EventForm,
} from './private_event_form';
import pages from './group_pages.module.css';
import styles from './private_event_editor.module.css';
import { filesProvider } from '../../state/phone_facilities';

/**
 * Only the width is limited: with an infinite maxHeight a tall portrait picture is never shrunk
 * because of its height.
 */
export const EVENT_PHOTO_PICK = {
  maxWidth: 1280,
  maxHeight: Number.POSITIVE_INFINITY,
  quality: 0.78,
};
const BLOCKED = 'This group is blocked while the post it was created from is hidden.';
/**
 * Keeps a group id within one path segment: "g 1" becomes "g%201", and a slash in an id cannot
 * split the route.
 */
const seg = encodeURIComponent;

/**
 * Turns a stored event into form values. Missing texts become empty strings because the text
 * fields need strings, and a point exists only when both coordinates do, so half a position counts
 * as none.
 */
function formOf(event: PrivateEvent): EventForm {
  return {
    title: event.title,
    description: event.description ?? '',
    place: event.place ?? '',
    start: new Date(event.dtstart.getTime()),
    rule: RepeatRule.fromRrule(event.rule),
    point: event.lat !== null && event.lng !== null ? { lat: event.lat, lng: event.lng } : null,
  };
}

interface EditorProps {
  id: string;
  /**
   * Null means the form adds a new event; this decides the button text, the closing message and
   * where the user lands after saving.
   */
  stored: PrivateEvent | null;
  /**
   * Null while no group service is available; the save button is disabled for that time.
   */
  engine: GroupService | null;
  /** The screen's, which outlives a form made anew when the stored event turns up. */
  context: ScreenContext;
}

/**
 * Holds the form state. Stored values are read into it on mounting only, so a later change of the
 * stored prop does not overwrite what was typed; the parent remounts it through its key when a
 * refill is wanted.
 */
function Editor({ id, stored, engine, context }: EditorProps) {
  const store = useStore();
  // React Router gives the first location of a session the key "default". With that key there is
  // no earlier page to go back to, and _save opens the chat instead.
  const canPop = useLocation().key !== 'default';
  const position = useAtomValue(positionProvider);
  const username = useAtomValue(sessionUsernameSelector);
  const [form, setForm] = useState<EventForm>(() =>
    stored === null
      ? {
          title: '',
          description: '',
          place: '',
          start: defaultStart(new Date()),
          rule: null,
          point: null,
        }
      : formOf(stored),
  );
  // Holds a newly picked picture only. Null means the photo was not changed, and it goes to the
  // engine as newImage in that form.
  const [photo, setPhoto] = useState<Uint8Array | null>(null);
  const [saving, setSaving] = useState(false);
  // Merges into the latest state, not the one captured at render, so a change arriving after a
  // dialog keeps fields edited in the meantime.
  const edit = (changes: Partial<EventForm>) => setForm((f) => ({ ...f, ...changes }));

  // Covers both a new event and a stored one without pictures: either way the first id is
  // undefined and there is no thumbnail.
  const storedPicture = () => {
    const first = stored?.imageIds[0];
    return first === undefined ? null : GroupStore.imageBytes(first);
  };
  // A fresh pick hides the stored picture before anything is saved.
  const thumbnail = photo ?? storedPicture();

  const _pickOnMap = async () => {
    const picked = await pickLocation(context, form.point?.lat, form.point?.lng);
    // Cancelling the map gives null and leaves the form as it was.
    if (picked === null || !context.mounted) return;
    // A typed place survives when the map found no name for the spot: "Back room" stays "Back
    // room" and only the point moves. With an empty field, or when the map does supply a name, the
    // picked label is used.
    setForm((f) => ({
      ...f,
      point: { lat: picked.lat, lng: picked.lng },
      place: picked.place === null && f.place.trim() !== '' ? f.place : picked.label,
    }));
  };

  // Asks for the day and then the time, and changes the form only after both. Choosing a day and
  // then dismissing the time dialog keeps the old start.
  const pickStart = async () => {
    const day = await showDatePicker(context, { initial: form.start, ...startBounds(new Date()) });
    if (day === null || !context.mounted) return;
    const time = await showTimePicker(context, {
      hour: form.start.getHours(),
      minute: form.start.getMinutes(),
    });
    if (time === null || !context.mounted) return;
    // Works on a copy, so the Date returned by the dialog is not altered by setHours.
    const start = new Date(day);
    // Seconds and milliseconds are cleared: picking 19:30 gives exactly 19:30:00.000 local time on
    // the chosen day.
    start.setHours(time.hour, time.minute, 0, 0);
    edit({ start });
  };

  const pickPhoto = async () => {
    try {
      // Reads the facility at the moment of the tap; the form does not need to render again when
      // it changes.
      const bytes = await store.get(filesProvider).pickImage(EVENT_PHOTO_PICK);
      if (bytes !== null && context.mounted) setPhoto(bytes);
    } catch (error) {
      // Only an unreadable picture is explained to the user. Other errors pass on, and in both
      // cases the photo picked before stays selected.
      if (!(error instanceof UnreadableImageError)) throw error;
      if (context.mounted) snack(context, `Photo not added: ${error.message}`);
    }
  };

  // Checks first, then locks the button, then sends. The early returns come before
  // setSaving(true), so an event without a title leaves the form usable.
  const _save = async () => {
    if (engine === null) return;
    const event = savedEvent(form, stored, {
      groupId: id,
      username: username ?? engine.myUsername,
      now: new Date(),
      // Passed as a function, so an id is made only if savedEvent asks for one.
      newId: () => crypto.randomUUID(),
    });
    if (event === null) return snack(context, 'A title is needed');
    const group = GroupStore.group(id);
    if (group === null) return;
    // Disables the button while sending, which keeps a second tap from starting another upsert.
    setSaving(true);
    try {
      await engine.upsertPrivateEvent(group, event, { newImage: photo });
    } catch (error) {
      // Only a failure unlocks the button. After a success it stays locked, because the page is
      // about to be left.
      if (context.mounted) setSaving(false);
      const text =
        error instanceof ApiException
          ? `Photo not uploaded: ${error.message}`
          : error instanceof GroupPermissionException
            ? error.message
            : error instanceof GroupBlockedException
              ? BLOCKED
              : null;
      // An error without a text of its own is rethrown, after the button was unlocked, so it is
      // not swallowed.
      if (text === null) throw error;
      if (context.mounted) snack(context, text);
      return;
    }
    if (!context.mounted) return;
    snack(context, stored === null ? 'Added and sent to the group' : 'Saved and sent to the group');
    // Beneath a new event's editor lies the page of the id it was opened with, which holds
    // nothing: the chat is where the new event shows.
    if (canPop && stored !== null) void context.navigate(-1);
    else goHome(context, `/group/${seg(id)}`);
  };

  // The phone's position only centres the map when nothing is pinned. form.point stays null, so
  // that position is not saved as the event's place.
  const mapAt = form.point ?? { lat: position.lat, lng: position.lng };
  return (
    <PageList maxWidth={640}>
      <div className={styles.form}>
        <TextField
          label="Title"
          hint="DnD evening"
          value={form.title}
          onChange={(title) => edit({ title })}
          maxLength={80}
          counter
        />
        <Section title="Place (private – only this group sees it)" spaceAbove={8} />
        <PlaceField
          text={form.place}
          onTextChange={(place) => edit({ place })}
          onPlace={(place) =>
            edit({ place: placeText(place), point: { lat: place.lat, lng: place.lng } })
          }
          hint="Search an address or place…"
        />
        <div className={wrap.wrap}>
          <Pill
            label="📍 My current spot"
            action
            onTap={() =>
              setForm((f) => ({
                ...f,
                point: { lat: position.lat, lng: position.lng },
                place: f.place.trim() === '' ? 'My current spot' : f.place,
              }))
            }
          />
          <Pill label="🗺 Pick on map" action onTap={() => void _pickOnMap()} />
          {form.point !== null && (
            <Pill label="Clear place" action onTap={() => edit({ point: null, place: '' })} />
          )}
        </div>
        <MiniMap
          lat={mapAt.lat}
          lng={mapAt.lng}
          label={form.point === null ? 'Pick on map' : 'Change'}
          onTap={() => void _pickOnMap()}
        />
        {form.point !== null && (
          <MutedNote text="Pinned – shows on the private layer of members’ maps." />
        )}
        <Section title="When" spaceAbove={8} />
        <button type="button" className={styles.tile} onClick={() => void pickStart()}>
          <span className={styles.tileLabel}>Starts</span>
          <span className={styles.tileValue}>{Fmt.when(form.start)}</span>
        </button>
        <RepeatPicker start={form.start} rule={form.rule} onChange={(rule) => edit({ rule })} />
        <Section title="Description" spaceAbove={8} />
        <TextField
          label="Description"
          hint="Bring snacks, we start at level 3…"
          value={form.description}
          onChange={(description) => edit({ description })}
          lines={[1, 4]}
          maxLength={2000}
          counter
        />
        <Section title="Photo (encrypted to the group)" spaceAbove={8} />
        <div className={styles.photoRow}>
          {thumbnail !== null && (
            <img className={styles.thumbnail} src={pictureUrl(thumbnail)} alt="Event photo" />
          )}
          <OutlinedButton onClick={() => void pickPhoto()}>
            <Icon name="photo" size={18} />
            {photo !== null || (stored?.imageIds.length ?? 0) > 0 ? 'Replace' : 'Add photo'}
          </OutlinedButton>
        </div>
        <MutedNote text="Sent once to each member as encrypted chunks, then stored only on their phones. Nothing is uploaded to a server." />
        <FilledButton disabled={saving || engine === null} onClick={() => void _save()}>
          {saving ? 'Sending…' : stored !== null ? 'Save changes' : 'Add to group'}
        </FilledButton>
        {photo !== null && <MutedNote centred text={photoSizeLine(photo.length)} />}
      </div>
    </PageList>
  );
}

/** Edits one event of a private group, or adds one when the phone does not hold that id. */
export function PrivateEventScreen({ id, eid }: { id: string; eid: string }) {
  const context = useScreenContext();
  const engine = useAtomValue(groupServiceProvider);
  // Watched so that an event read later (the store opening, mail arriving) is found.
  useAtomValue(privateEventsProvider);
  // Read again on each render, which is why the subscription above matters although its value is
  // not used.
  const stored = GroupStore.privateEvent(id, eid);
  // The first reading that finds the event fills the form, once; what is typed later stays.
  const [loaded, setLoaded] = useState(stored !== null);
  // Setting state during render makes React render again at once, and the condition stops it from
  // repeating. The flip changes Editor's key from "new" to "stored", so Editor mounts afresh and
  // fills itself from the event. loaded never goes back: if the event disappears later, the key
  // and the typed text stay, but stored is null and a save then adds a new event.
  if (!loaded && stored !== null) setLoaded(true);
  return (
    <div className={pages.screen}>
      <header className={pages.bar}>
        <BackOrHome fallback={`/group/${seg(id)}`} />
        <h1 className={pages.title}>{stored !== null ? 'Edit group event' : 'Group event'}</h1>
      </header>
      <div className={pages.scroll}>
        <Editor
          key={loaded ? 'stored' : 'new'}
          id={id}
          stored={stored}
          engine={engine}
          context={context}
        />
      </div>
    </div>
  );
}
