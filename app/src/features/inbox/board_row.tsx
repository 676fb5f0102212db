/*
 * Draws one public board in the inbox: tile, title, label, newest message and, except for
 * channels, a details button. The spec from the list gives the fixed texts and the links, while
 * the messages and the seen marks come from providers the row subscribes to itself. The exported
 * component is memoized by content, because the specs arrive as new objects even when nothing in
 * them changed.
 */
import { memo } from 'react';
import * as Fmt from '../../core/util/fmt';
import type { BoardMessage } from '../../data/models/board_message';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { boardSeenProvider } from '../../state/inbox/board_seen';
import { boardKey } from '../../state/inbox/inbox_boards';
import { boardHasNews } from '../../state/inbox/unread';
import { boardProvider } from '../../state/public_lists';
import { dataOr } from '../../state/stream_provider';
import { IconButton } from '../shared/buttons';
import rowStyles from '../shared/list_row.module.css';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PublicPill } from '../shared/public_pill';
import { TileAvatar } from '../shared/tile_avatar';
import { boardLink, boardPath, CHANNEL_FILL, type BoardSpec, type BoardTile } from './inbox_lists';
import { boardPreview } from './row_text';
import styles from './inbox_rows.module.css';

/**
 * A tile holds either an activity or an icon; testing for the key picks the avatar and narrows the
 * type for the other branch.
 */
function Tile({ tile }: { tile: BoardTile }) {
  return 'activity' in tile ? (
    <TileAvatar.category code={tile.activity} size={34} />
  ) : (
    <TileAvatar text="" icon={tile.icon} fill={CHANNEL_FILL} size={34} />
  );
}

/**
 * Fallbacks kept outside the component, so each drawing without data gets the same object. They
 * are shared by all board rows and must not be written to.
 */
const NO_SEEN = new Map();
const NO_MESSAGES: readonly BoardMessage[] = [];

/** A public board: an event chat, one of my pins' boards or a community channel. */
function BoardRow({ board }: { board: BoardSpec }) {
  const context = useScreenContext();
  const store = useStore();
  const messages = useAtomValue(asyncValueOf(boardProvider([board.type, board.id])));
  // The first message is taken as the newest, so the provider has to hand them over newest first.
  // With no messages this is undefined, and both the age and the preview are left out.
  const newest = messages.latestOr(NO_MESSAGES)[0];
  const seen = dataOr(useAtomValue(boardSeenProvider), NO_SEEN);
  // A board without a seen mark passes undefined here. The key must be built by boardKey, as the
  // marks are looked up by exactly that string.
  const unread = boardHasNews(newest, seen.get(boardKey(board.type, board.id)));
  return (
    <div
      className={`${rowStyles.row} ${styles.lazyRow}`}
      style={{ padding: '12px 8px 12px 16px' }}
      data-conversation
    >
      <button
        type="button"
        className={rowStyles.main}
        onClick={() => void context.navigate(boardLink(board))}
      >
        <span className={rowStyles.leading}>
          <Tile tile={board.tile} />
        </span>
        <span className={rowStyles.texts}>
          <span className={styles.firstLine}>
            <span className={styles.title}>{board.title}</span>
            {newest !== undefined && (
              <span className={styles.age}>{Fmt.rel(newest.createdAt)}</span>
            )}
          </span>
          <span className={styles.labelLine}>
            <PublicPill text={board.label} />
            <span className={styles.small}>{board.subtitle}</span>
          </span>
          {newest !== undefined && (
            <span className={unread ? `${styles.preview} ${styles.unread}` : styles.preview}>
              {boardPreview(newest, (u) => displayName(store, u))}
            </span>
          )}
        </span>
      </button>
      {board.type !== 'channel' && (
        <div className={rowStyles.trailing}>
          <IconButton
            icon="info"
            label="Board details"
            color="var(--muted)"
            onClick={() => void context.navigate(`${boardPath(board)}/info`)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Two tiles of different sorts are unequal even if their strings match: an activity "quiz" never
 * equals an icon "quiz".
 */
const sameTile = (a: BoardTile, b: BoardTile): boolean =>
  'activity' in a ? 'activity' in b && a.activity === b.activity : 'icon' in b && a.icon === b.icon;

/**
 * A field added to BoardSpec belongs here too if the row uses it, or the memo keeps the old row.
 * groupSlug and announce are not drawn, but the click handler builds its link from them and would
 * lead to a stale address. The tile is an object, so sameTile compares it instead.
 */
const FIELDS = ['type', 'id', 'title', 'label', 'subtitle', 'groupSlug', 'announce'] as const;

// The list builds every board anew after any change of it: an equal board draws nothing again.
const sameBoard = (a: { board: BoardSpec }, b: { board: BoardSpec }): boolean =>
  a.board === b.board ||
  (FIELDS.every((field) => a.board[field] === b.board[field]) &&
    sameTile(a.board.tile, b.board.tile));

/**
 * The comparison covers props alone. A new message or seen mark reaches the row through its hooks
 * and redraws it even when the board is equal, and a subtitle going from "2 h left" to "1 h left"
 * redraws it through the props.
 */
export const _BoardRow = memo(BoardRow, sameBoard);
