/*
 * Offers what can be done with a comment on a note and carries it out. The sheet closes first, and
 * the chosen action then runs against the screen beneath it, reporting its result in a snack
 * there. The writer of a comment can delete it, while the note's owner can invite a commenter to
 * the note's private group, which is created on the way if there is none yet. Because the actions
 * wait for the server and for dialogs, they check that the screen is still mounted before they
 * show anything.
 */
import * as Pseudonym from '../../core/util/pseudonym';
import { ApiException } from '../../data/api/api_client';
import type { PemraxApi } from '../../data/api/pemrax_api';
import * as PeerStore from '../../data/contacts/peer_store';
import type { ContactCard } from '../../data/contacts/contact_card';
import type { Group } from '../../data/groups/group';
import type { BoardMessage } from '../../data/models/board_message';
import type { Post } from '../../data/models/post';
import type { Store } from '../../state/container';
import { displayName } from '../../state/display_name';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { apiProvider } from '../../state/providers';
import { errorText } from '../shared/error_view';
import { Icon } from '../shared/icon';
import { ListRow } from '../shared/list_row';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { askGroupName } from './group_name_dialog';
import { defaultGroupName, lookedUpCard, postGroupFor } from './post_group';
import styles from './sheets.module.css';
import { WriterEntries } from './writer_entries';

/**
 * What an action needs from the screen below the sheet. It has to outlive the sheet, which is
 * already closed when the action starts.
 */
export interface CommentScreen {
  context: ScreenContext;
  store: Store;
  /** Loads the comments, the board and the note again. */
  refresh: () => void;
}

/**
 * The card to invite the person with: the server names the identity behind the pseudonym (a
 * stored contact of that name may be somebody else), kept as a contact. A published key that
 * differs from the stored contact's is not used.
 */
export async function _cardFor(api: PemraxApi, username: string): Promise<ContactCard | null> {
  // Null here means that there is no card to invite with, and nothing is stored as a contact.
  const found = await lookedUpCard(api, username);
  if (found === null) return null;
  const { peer, keyDiffered } = await PeerStore.upsertCard(found, 'post');
  // When the keys differ, the card already stored for this contact wins over the one just looked
  // up, so a changed key on the server does not silently redirect an invitation.
  return keyDiffered ? peer.card : found;
}

/** The note's new group, named in a dialog; none when the user gave no name. */
export async function _createGroup(
  context: ScreenContext,
  service: GroupService,
  post: Post,
): Promise<Group | null> {
  const name = await askGroupName(context, defaultGroupName(post.body));
  // A cancelled dialog and an empty name are treated alike: no group is made, and the caller ends
  // without a message.
  if (name === null || name === '') return null;
  return postGroupFor(service, post, name);
}

/**
 * Finds the writer's card, makes sure there is a group, then sends the invitation. The card comes
 * first so that no group is created for somebody who cannot be invited.
 */
async function inviteWriter(
  { context, store }: CommentScreen,
  service: GroupService,
  username: string,
  post: Post,
  group: Group | null,
): Promise<void> {
  const shown = Pseudonym.displayName(username);
  const card = await _cardFor(store.get(apiProvider), username);
  if (card === null) {
    if (context.mounted) snack(context, `No key published for ${shown} yet`);
    return;
  }
  // An existing group is used as it is; the naming dialog appears only when the note has none.
  let target = group;
  if (target === null) {
    try {
      target = await _createGroup(context, service, post);
    } catch (error) {
      if (context.mounted) snack(context, `Could not create the group: ${errorText(error)}`);
      return;
    }
  }
  // Covers a user who gave no name, and a screen that went away while the group was being made; in
  // both cases no invitation is sent.
  if (target === null || !context.mounted) return;
  // A refusal comes back as text and not as an exception; null means that the invitation went out.
  const refusal = await service.inviteContact(target, card);
  if (!context.mounted) return;
  snack(context, refusal === null ? `Invitation sent to ${shown}` : `Could not invite: ${refusal}`);
}

async function deleteComment({ context, store, refresh }: CommentScreen, id: string) {
  try {
    await store.get(apiProvider).deleteBoardMessage(id);
  } catch (error) {
    // Only an error reported by the API has a message meant for the user. Anything else is thrown
    // on, so that a programming error is not passed off as a refused deletion.
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, error.message);
    return;
  }
  // Reached only after the server has deleted the comment, so the reload no longer finds it.
  refresh();
}

/**
 * Without a group service the invitation row is left out; without a group the same row offers to
 * create one.
 */
interface SheetProps {
  screen: CommentScreen;
  comment: BoardMessage;
  post: Post;
  group: Group | null;
  service: GroupService | null;
  close: () => void;
}

function CommentSheet({ screen, comment, post, group, service, close }: SheetProps) {
  const { context, store } = screen;
  // Turns an action into a tap handler that closes the sheet before starting it, so that a dialog
  // or snack from the action does not compete with the sheet. The result is not awaited, which
  // means that the action has to report its own failures.
  const then = (action: () => unknown) => () => {
    close();
    void action();
  };
  // For one's own comment deletion is the sole entry, since inviting or reporting oneself makes no
  // sense.
  if (comment.isMine) {
    return (
      <div className={styles.menu}>
        <ListRow
          leading={<Icon name="delete" />}
          title="Delete comment"
          onTap={then(() => deleteComment(screen, comment.id))}
        />
        <div className={styles.gap12} />
      </div>
    );
  }
  // The author can be missing from a comment. The invitation row is then dropped, and the writer
  // entries are given null.
  const username = comment.author?.username ?? null;
  return (
    <div className={styles.menu}>
      {post.isMine && username !== null && service !== null && (
        <ListRow
          leading={<Icon name="lock" />}
          title={group === null ? 'Create private group & invite' : 'Invite to private group'}
          subtitle={displayName(store, username)}
          disabled={group?.blocked === true}
          onTap={then(() => inviteWriter(screen, service, username, post, group))}
        />
      )}
      <WriterEntries
        context={context}
        store={store}
        username={username}
        target={{ type: 'board_message', id: comment.id, title: 'Report comment' }}
        then={then}
      />
      <div className={styles.gap12} />
    </div>
  );
}

/** The sheet of what can be done with a comment; `group` is the note's own group, if any. */
export function _commentActions(
  screen: CommentScreen,
  comment: BoardMessage,
  post: Post,
  group: Group | null,
): void {
  // Read once when the sheet opens; a service that appears later is seen the next time the sheet
  // is opened.
  const service = screen.store.get(groupServiceProvider);
  void showTileSheet<void>(
    screen.context,
    (close) => (
      <CommentSheet
        screen={screen}
        comment={comment}
        post={post}
        group={group}
        service={service}
        close={close}
      />
    ),
    { label: 'Comment' },
  );
}
