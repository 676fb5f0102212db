/*
 * Opens a bottom sheet with two rows that both lead to the event creation route; the "now" row
 * differs only by the `now=1` query. The sheet yields no value: a choice takes effect through
 * navigation.
 */
import { Eyebrow } from '../shared/eyebrow';
import { ListRow } from '../shared/list_row';
import { showTileSheet } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './map_sheets.module.css';

/** What the create button offers: a pin for now or a planned event. */
export function showCreateMenu(context: ScreenContext): void {
  void showTileSheet<never>(
    context,
    (close) => {
      // Both rows share this order: the sheet is told to close before the route changes, so it is
      // not left open over the new screen. The navigation result is dropped on purpose with
      // `void`.
      const open = (path: string) => {
        close();
        void context.navigate(path);
      };
      return (
        <div className={styles.body}>
          <div className={styles.eyebrow}>
            <Eyebrow text="Put something on the map" />
          </div>
          <ListRow
            leading={<TileAvatar text="" icon="bolt" fill={0xff0ea5a4} size={44} />}
            title="Happening now"
            subtitle="Right now, close to you, gone in a few hours."
            onTap={() => open('/create/event?now=1')}
          />
          <ListRow
            leading={<TileAvatar text="" icon="event" fill={0xff2563eb} size={44} />}
            title="Plan an event"
            subtitle="Scheduled, public or private. One-time or repeating."
            onTap={() => open('/create/event')}
          />
        </div>
      );
    },
    { label: 'Put something on the map' },
  );
}
