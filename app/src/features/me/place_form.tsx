/*
 * Renders the form in which a common location is added, edited or deleted. Typed text, presets,
 * the device position, an address search and the map picker all feed the same local state, which
 * the rules module checks and turns into the place to store. Saving and deleting go through the
 * place store and close the sheet on success, while a failure leaves it open. The map picker works
 * by a round trip: the form closes with a draft of its fields, and whoever opened it shows it
 * again with that draft.
 */
import { useState } from 'react';
import * as Geo from '../../core/util/geo';
import type { CommonPlace } from '../../data/local/common_place';
import * as PlaceStore from '../../data/local/place_store';
import { useAtomValue, useStore } from '../../state/container';
import { positionProvider } from '../../state/position';
import { viewSelectionNotifier } from '../../state/view_selection';
import { FilledButton, OutlinedButton } from '../shared/buttons';
import { firstCharacters } from '../shared/contact_sheet/first_characters';
import { errorText } from '../shared/error_view';
import { MiniMap } from '../shared/location/mini_map';
import { snack } from '../shared/overlay/actions';
import { confirm } from '../shared/overlay/confirm';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Pill } from '../shared/pill';
import { PlaceField } from '../shared/place_field';
import { TextField } from '../shared/text_field';
import { useBusy } from '../shared/use_busy';
import { useMounted } from '../shared/use_mounted';
import wrap from '../shared/wrap.module.css';
import styles from './common_locations.module.css';
import {
  canSave,
  EMOJI_MAX,
  NAME_MAX,
  PLACE_PRESETS,
  placeToSave,
  presetSelected,
  type PlaceFormFields,
  type PlaceSpot,
} from './place_form_rules';

/** The fields as they stood when the form made way for the location picker. */
export interface PlaceDraft extends PlaceFormFields {
  /**
   * The text in the address search box travels with the draft too, so a trip to the picker does
   * not empty it.
   */
  readonly search: string;
}

/**
 * When both are given, the draft decides what the fields show, but the place still decides the
 * rest: the heading, the id that is written, and whether there is a Delete button.
 */
export interface PlaceFormProps {
  /** None for a new place. */
  place: CommonPlace | null;
  /** The fields to start from in place of the place's own. */
  draft?: PlaceDraft;
  /** Closes the sheet; a draft asks for the location picker and the form again after it. */
  onClose: (pick?: PlaceDraft) => void;
}

/**
 * A new place starts with empty texts and no spot, which keeps Save disabled until both a name and
 * a spot are there. For a stored place the address becomes the spot's label, so saving without
 * moving it writes the same address back.
 */
function startingFields(place: CommonPlace | null): PlaceDraft {
  return {
    name: place?.name ?? '',
    emoji: place?.emoji ?? '',
    search: '',
    spot: place === null ? null : { lat: place.lat, lng: place.lng, label: place.address },
  };
}

/** Adds, changes or deletes one common location. */
export function PlaceForm({ place, draft, onClose }: PlaceFormProps) {
  const store = useStore();
  const context = useScreenContext();
  const mounted = useMounted();
  const [busy, run] = useBusy();
  const position = useAtomValue(positionProvider);
  // These values seed the state hooks on the first render; React ignores them on later renders, so
  // a changed prop does not overwrite what the user has typed.
  const start = draft ?? startingFields(place);
  const [name, setName] = useState(start.name);
  const [emoji, setEmoji] = useState(start.emoji);
  const [search, setSearch] = useState(start.search);
  const [spot, setSpot] = useState<PlaceSpot | null>(start.spot);
  // Gathered anew on each render so that the preset pills, the Save button and the draft all read
  // the same current values.
  const fields = { name, emoji, spot };

  // The picker is a page of its own, which this sheet would cover: the sheet makes way.
  const pickOnMap = () => onClose({ ...fields, search });

  // A failed write keeps the sheet open with what was typed, and says why.
  const failed = (error: unknown) => {
    // The write may fail after the sheet has gone, in which case nothing is shown.
    if (mounted.current) snack(context, `Could not save the location: ${errorText(error)}`);
  };

  const save = run(async () => {
    // Save is disabled without a spot, but this check is also what lets the compiler accept the
    // spot as non-null below.
    if (spot === null) return;
    try {
      // Passing the edited place keeps its id, creation time and last use; with null a new id and
      // the current time are taken. Texts are trimmed on the way, so an emoji field of blanks is
      // stored as null.
      await PlaceStore.put(placeToSave({ name, emoji, spot }, place));
    } catch (error) {
      // Returning here skips the close below, so the typed fields stay for another try.
      return failed(error);
    }
    if (mounted.current) onClose();
  });

  const remove = run(async () => {
    if (place === null) return;
    const yes = await confirm(context, {
      title: `Delete “${place.name}”?`,
      text: 'It goes from your common locations on this phone.',
      cancel: 'Cancel',
      confirm: 'Delete',
      danger: true,
    });
    // Nothing has been touched before this point, so declining leaves both the place and the open
    // form as they were.
    if (!yes) return;
    try {
      await PlaceStore.remove(place.id);
    } catch (error) {
      return failed(error);
    }
    // The view may be set to the place just deleted. It is moved back to the device position so
    // that it does not keep an id with no place behind it. This comes after the removal has
    // succeeded and before the mounted check, because the selection lives in the store and must be
    // corrected even if the sheet has closed meanwhile.
    const selection = viewSelectionNotifier(store);
    if (selection.state.placeId === place.id) selection.useDevice();
    if (mounted.current) onClose();
  });

  return (
    <div className={styles.form}>
      <h2 className={styles.formTitle}>
        {place === null ? 'New common location' : 'Edit location'}
      </h2>
      <div className={wrap.wrap} role="group" aria-label="Presets">
        {PLACE_PRESETS.map(([presetEmoji, presetName]) => (
          <Pill
            key={presetName}
            label={`${presetEmoji} ${presetName}`}
            selected={presetSelected(fields, presetEmoji, presetName)}
            onTap={() => {
              // Both fields are set together because a preset counts as selected only when name
              // and emoji both match. Changing "Home" to "Home 2" afterwards deselects the pill
              // but keeps the emoji.
              setName(presetName);
              setEmoji(presetEmoji);
            }}
          />
        ))}
      </div>
      <div className={styles.nameRow}>
        <div className={styles.nameField}>
          <TextField
            label="Name"
            hint="Home"
            value={name}
            onChange={(text) => setName(firstCharacters(text, NAME_MAX))}
          />
        </div>
        <div className={styles.emojiField}>
          <TextField
            label="Emoji"
            hint="🏠"
            value={emoji}
            onChange={(text) => setEmoji(firstCharacters(text, EMOJI_MAX))}
          />
        </div>
      </div>
      <div className={wrap.wrap}>
        <Pill
          label="📍 Use my position"
          disabled={!position.located}
          onTap={() => setSpot({ lat: position.lat, lng: position.lng, label: null })}
        />
        <Pill label="🗺 Pick on map" onTap={() => pickOnMap()} />
      </div>
      <PlaceField
        text={search}
        onTextChange={setSearch}
        hint="…or search an address"
        onPlace={(found) =>
          setSpot({
            lat: found.lat,
            lng: found.lng,
            label: found.address === null ? found.name : `${found.name}, ${found.address}`,
          })
        }
      />
      <div className={styles.mapBlock}>
        <MiniMap
          lat={spot?.lat ?? position.lat}
          lng={spot?.lng ?? position.lng}
          height={140}
          label={spot?.label ?? (spot !== null ? 'Change' : 'Tap to place')}
          onTap={() => pickOnMap()}
        />
        {spot !== null && (
          <p className={styles.distance}>
            {Geo.distanceLabel(Geo.haversine(position.lat, position.lng, spot.lat, spot.lng))} from
            where you are now
          </p>
        )}
      </div>
      <div className={styles.buttons}>
        <span className={styles.grow}>
          <FilledButton disabled={busy || !canSave(fields)} onClick={save}>
            Save
          </FilledButton>
        </span>
        {place !== null && (
          <span className={styles.delete}>
            <OutlinedButton disabled={busy} onClick={remove}>
              Delete
            </OutlinedButton>
          </span>
        )}
      </div>
    </div>
  );
}

/** The form under the name the screen's callers know. */
export const _PlaceForm = PlaceForm;
