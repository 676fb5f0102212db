/*
 * Lists the user's common places, marks the one being viewed, and lets the user view, add or edit
 * them. A tap on a row selects the place through chooseCommonPlace, while the add and edit buttons
 * start _edit. That function alternates between the form sheet and the map picker, carrying the
 * unsaved fields along as a draft because the sheet closes before the picker opens. The list and
 * the mark come from shared atoms, so a change to either redraws the screen without a result being
 * passed back from the form.
 */
import type { CommonPlace } from '../../data/local/common_place';
import { useAtomValue, useStore, type Store } from '../../state/container';
import { positionProvider } from '../../state/position';
import { dataOr } from '../../state/stream_provider';
import { commonPlacesProvider } from '../../state/view_origin';
import { viewSelectionProvider } from '../../state/view_selection';
import { IconButton, TextButton, TonalButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { chooseCommonPlace } from '../shared/filters/origin_sheet';
import { Icon } from '../shared/icon';
import { pickLocation } from '../shared/location/pick_location';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet, snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './common_locations.module.css';
import { _PlaceForm, type PlaceDraft } from './place_form';
import { placeSubtitle } from './place_form_rules';

/** The screen offers no way past this many; the store has no limit of its own. */
export const MAX_PLACES = 10;

const NOTE =
  'Home, work, your parents’, a friend’s place: pick one in Explore or on the map to see what is on around it. Stored only on this phone, encrypted – the server just sees ordinary map queries.';

/**
 * Opens the place form in a tall sheet; none adds a new place. "Pick on map" closes the sheet
 * with the fields as they stand, and the form comes back with them once the picker answers.
 */
export async function _edit(
  context: ScreenContext,
  store: Store,
  place: CommonPlace | null,
): Promise<void> {
  // Undefined on the first pass, when the form has only the place to start from; afterwards it
  // holds the fields that came back from the map step.
  let draft: PlaceDraft | undefined;
  for (;;) {
    // The sheet's builder uses a constant of this pass. The outer variable is reassigned once the
    // picker answers, and a late redraw of the closing sheet could otherwise show the next draft.
    const opened = draft;
    const pick = await showTileSheet<PlaceDraft>(
      context,
      (close) => <_PlaceForm place={place} draft={opened} onClose={close} />,
      { tall: true, label: place === null ? 'New common location' : 'Edit location' },
    );
    // A draft comes back only when the user asks for the map. Any other way of closing the sheet
    // gives null and ends the loop.
    if (pick === null) return;
    draft = await _pickOnMap(context, store, pick);
    // The screen may have gone while the picker was open; then the draft is dropped and no sheet
    // is opened over another page.
    if (!context.mounted) return;
  }
}

/** The draft with the picked spot, or as it was when the picker was left without one. */
export async function _pickOnMap(
  context: ScreenContext,
  store: Store,
  draft: PlaceDraft,
): Promise<PlaceDraft> {
  // The picker starts at the spot already in the draft, so picking again continues from there; a
  // draft without one starts at the current position.
  const from = draft.spot ?? store.get(positionProvider);
  const picked = await pickLocation(context, from.lat, from.lng);
  // Leaving the picker changes nothing, so the form comes back with the earlier spot, if it had
  // one.
  if (picked === null) return draft;
  // The label is kept only when the pick stands for a place. A bare point on the map gets null,
  // not a text that looks like an address.
  const label = picked.place === null ? null : picked.label;
  // Only the spot is replaced; the other fields the user had filled in are copied over.
  return { ...draft, spot: { lat: picked.lat, lng: picked.lng, label } };
}

/** The places the user is at often, to look around one of them. */
export function CommonLocationsScreen() {
  const context = useScreenContext();
  const store = useStore();
  // An empty list stands in while the provider has no data, so the code below needs no separate
  // loading case.
  const places = dataOr(useAtomValue(commonPlacesProvider), []);
  const selection = useAtomValue(viewSelectionProvider);
  // The click handler does not wait for the form; void marks the promise as dropped on purpose.
  const add = () => void _edit(context, store, null);

  const choose = (place: CommonPlace) => {
    chooseCommonPlace(store, place.id);
    // The message belongs to this screen, so it is skipped if the screen is no longer mounted
    // after the choice.
    if (context.mounted) snack(context, `Explore and the map now look around ${place.name}`);
  };

  // MAX_PLACES splits the Add action from the limit note: nine places show the action, ten show
  // the note instead. Editing stays possible at the limit. With no places, the action in the
  // header and the button in the card both call add.
  return (
    <ScreenFrame
      title="Common locations"
      fallback="/you"
      actions={
        places.length < MAX_PLACES && (
          <span className={styles.addAction}>
            <TextButton onClick={add}>
              <Icon name="add" size={18} />
              Add
            </TextButton>
          </span>
        )
      }
    >
      <PageList maxWidth={640}>
        <SoftCard>
          <MutedNote text={NOTE} />
        </SoftCard>
        <div className={styles.gap} />
        {places.length === 0 ? (
          <SoftCard>
            <div className={styles.empty}>
              <EmptyView title="No common locations yet" body="Add the places you are at often." />
              <TonalButton onClick={add}>Add a location</TonalButton>
            </div>
          </SoftCard>
        ) : (
          <ListCard>
            {places.map((place) => (
              <ListRow
                key={place.id}
                leading={<TileAvatar text={place.emoji ?? '📍'} fill={0xff1f2937} size={34} />}
                title={place.name}
                subtitle={placeSubtitle(place)}
                onTap={() => choose(place)}
                trailing={
                  <span className={styles.trailing}>
                    {selection.placeId === place.id && (
                      <span className={styles.viewing}>viewing</span>
                    )}
                    <IconButton
                      icon="edit"
                      label="Edit"
                      size={20}
                      onClick={() => void _edit(context, store, place)}
                    />
                  </span>
                }
              />
            ))}
          </ListCard>
        )}
        {places.length >= MAX_PLACES && (
          <div className={styles.limit}>
            <MutedNote text="Up to 10 locations." />
          </div>
        )}
      </PageList>
    </ScreenFrame>
  );
}
