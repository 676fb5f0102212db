import type { CommonPlace } from '../../data/local/common_place';
import { useAtomValue, useStore } from '../../state/container';
import { dataOr } from '../../state/stream_provider';
import { commonPlacesProvider } from '../../state/view_origin';
import { viewSelectionProvider } from '../../state/view_selection';
import { IconButton, TextButton, TonalButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { chooseCommonPlace } from '../shared/filters/origin_sheet';
import { Icon } from '../shared/icon';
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
import { _PlaceForm } from './place_form';
import { placeSubtitle } from './place_form_rules';

/** The screen offers no way past this many; the store has no limit of its own. */
export const MAX_PLACES = 10;

const NOTE =
  'Home, work, your parents’, a friend’s place: pick one in Explore or on the map to see what is on around it. Stored only on this phone, encrypted – the server just sees ordinary map queries.';

/** Opens the place form in a tall sheet; none adds a new place. */
export async function _edit(context: ScreenContext, place: CommonPlace | null): Promise<void> {
  await showTileSheet<void>(context, (close) => <_PlaceForm place={place} onClose={close} />, {
    tall: true,
    label: place === null ? 'New common location' : 'Edit location',
  });
}

/** The places the user is at often, to look around one of them. */
export function CommonLocationsScreen() {
  const context = useScreenContext();
  const store = useStore();
  const places = dataOr(useAtomValue(commonPlacesProvider), []);
  const selection = useAtomValue(viewSelectionProvider);
  const add = () => void _edit(context, null);

  const choose = (place: CommonPlace) => {
    chooseCommonPlace(store, place.id);
    if (context.mounted) snack(context, `Explore and the map now look around ${place.name}`);
  };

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
                      onClick={() => void _edit(context, place)}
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
