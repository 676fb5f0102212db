/*
 * Turns the people who commented on a note into members-to-be of its private group.
 * showTurnIntoGroupSheet opens the sheet only when the group engine is there, and the sheet then
 * finds a contact card for each commenter, one after the other, before it can be submitted.
 * Submitting takes the given group or creates one, invites the picked people and then marks the
 * note, in that order, so a refused mark undoes nothing. The result travels through close as a
 * TurnOutcome, which the opener turns into a snack and, for a new group, a move to its screen.
 */
import { useEffect, useRef, useState } from 'react';
import * as Pseudonym from '../../core/util/pseudonym';
import { ApiException } from '../../data/api/api_client';
import * as PeerStore from '../../data/contacts/peer_store';
import type { ContactCard } from '../../data/contacts/contact_card';
import type { Group } from '../../data/groups/group';
import type { Author } from '../../data/models/author';
import type { BoardMessage } from '../../data/models/board_message';
import type { Post } from '../../data/models/post';
import { PostTurnedInto } from '../../data/models/post_turned_into';
import { useStore, type Store } from '../../state/container';
import { displayName } from '../../state/display_name';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { postProvider, postsNotifier } from '../../state/noticeboard';
import { apiProvider } from '../../state/providers';
import { FilledButton } from '../shared/buttons';
import checkStyles from '../shared/check_box.module.css';
import { errorText } from '../shared/error_view';
import { ListCard } from '../shared/list_card';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { SwitchRow } from '../shared/switch_row';
import { TextField } from '../shared/text_field';
import { GROUP_NAME_MAX, GROUP_NOTE } from './group_name_dialog';
import { defaultGroupName, groupPath, keptKeyCard, lookedUpCard, postGroupFor } from './post_group';
import styles from './post_screen.module.css';
import sheet from './sheets.module.css';

/** What the sheet did, for the screen that opened it to report. */
export interface TurnOutcome {
  readonly group: Group;
  /**
   * False when the sheet was opened for a group that already existed; decides whether the app
   * moves to the group.
   */
  readonly created: boolean;
  readonly sent: number;
  /**
   * Usernames whose invitation the engine refused. People without a key are skipped and do not
   * appear here.
   */
  readonly failed: readonly string[];
  /** The server's word when the note could not be marked. */
  readonly markRefused: string | null;
}

/** The people who commented, other than me, each once where they first spoke, as they last appeared. */
export function commentersOf(comments: readonly BoardMessage[]): ReadonlyMap<string, Author> {
  // Setting a key a Map already has replaces the value but keeps its place. Comments by ann, ben
  // and ann give ann, ben, with ann's author taken from the third comment.
  const people = new Map<string, Author>();
  for (const c of comments) {
    // A comment may come without an author, and there is then nobody to invite.
    if (c.author !== null && !c.isMine) people.set(c.author.username, c.author);
  }
  return people;
}

/** "Group created · 2 invitations sent · could not reach ann" and its kin. */
export function outcomeText(outcome: TurnOutcome): string {
  const { sent, failed, markRefused } = outcome;
  const head =
    markRefused !== null
      ? `Group created, but the post could not be marked: ${markRefused}`
      : outcome.created
        ? 'Group created'
        : 'Done';
  // Only exactly one is singular: "0 invitations sent", "1 invitation sent", "2 invitations sent".
  const count = `${sent} invitation${sent === 1 ? '' : 's'} sent`;
  const misses = failed.length === 0 ? '' : ` · could not reach ${failed.join(', ')}`;
  return `${head} · ${count}${misses}`;
}

/** The card of a commenter: the stored contact's, else the published one (never stored here). */
async function cardOf(store: Store, username: string): Promise<ContactCard | null> {
  // A stored contact's card is used as it is, without asking the server.
  const stored = PeerStore.byUsername(username)?.card ?? null;
  if (stored !== null) return stored;
  const found = await lookedUpCard(store.get(apiProvider), username);
  // The person may be a stored contact under another username. In that case the key kept for that
  // identity is used and not the one just looked up.
  return found === null ? null : keptKeyCard(found);
}

interface SheetProps {
  context: ScreenContext;
  service: GroupService;
  comments: readonly BoardMessage[];
  /**
   * Null means the group is still to be created, which also brings up the name field.
   */
  group: Group | null;
  post: Post;
  close: CloseSheet<TurnOutcome>;
}

function CommenterRow({
  author,
  card,
  picked,
  onPick,
}: {
  author: Author;
  /**
   * Three states: undefined while the key is being checked, null when there is none to invite
   * with, otherwise the card. The box can be changed only in the last.
   */
  card: ContactCard | null | undefined;
  picked: boolean;
  onPick: (on: boolean) => void;
}) {
  const store = useStore();
  const username = author.username;
  const line =
    card === undefined
      ? 'checking key…'
      : card === null
        ? 'no key published yet – cannot be invited'
        : Pseudonym.displayName(username);
  return (
    <label className={styles.pick}>
      <PersonAvatar username={username} avatar={author.avatar} size={34} />
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{displayName(store, username)}</span>
        <span className={styles.pickLine}>{line}</span>
      </span>
      <input
        type="checkbox"
        className={checkStyles.checkBox}
        checked={picked}
        disabled={card == null}
        onChange={(event) => onPick(event.currentTarget.checked)}
      />
    </label>
  );
}

function TurnIntoGroupSheet({ context, service, comments, group, post, close }: SheetProps) {
  const store = useStore();
  // Worked out once when the sheet opens. The rows stay put while it is open, and the effect
  // below, which depends on this map, does not start over.
  const [commenters] = useState(() => commentersOf(comments));
  const [name, setName] = useState(() => group?.name ?? defaultGroupName(post.body));
  // Everyone starts picked; those without a card are dropped when all checks are done.
  const [picked, setPicked] = useState<readonly string[]>(() => [...commenters.keys()]);
  const marked = post.turnedInto;
  const [mark, setMark] = useState(marked === null);
  const [busy, setBusy] = useState(false);
  // Gains one entry per checked commenter, null included, so its size tells how far the checking
  // is.
  const [cards, setCards] = useState<ReadonlyMap<string, ContactCard | null>>(new Map());
  // Tells submit, after its awaits, whether the sheet is still there. A ref, because a running
  // submit would only see the state of its own render.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React's strict mode runs cleanup and
    // effect once more on mount in development.
    open.current = true;
    let running = true;
    const resolve = async () => {
      const found = new Map<string, ContactCard | null>();
      for (const username of commenters.keys()) {
        const card = await cardOf(store, username);
        // A sheet closed meanwhile is left alone.
        if (!running) return;
        found.set(username, card);
        // A new Map each time: React skips the update when it is given the same object again.
        setCards(new Map(found));
      }
      // Filters the current picks and not the first list, so a box unticked during the checking
      // stays unticked.
      setPicked((now) => now.filter((u) => found.get(u) != null));
    };
    void resolve();
    return () => {
      running = false;
      open.current = false;
    };
  }, [commenters, store]);

  // With three commenters and two cards the button waits; with none, 0 < 0 is false and it is free
  // at once.
  const checking = cards.size < commenters.size;
  const trimmed = name.trim();
  // Removing the name before adding it keeps it from being listed twice. Someone picked again
  // moves to the end, and invitations go out in this order.
  const pick = (username: string, on: boolean) =>
    setPicked((now) =>
      on ? [...now.filter((u) => u !== username), username] : now.filter((u) => u !== username),
    );

  const submit = async () => {
    setBusy(true);
    try {
      // If this throws, for instance because another group has the id, nothing has been sent or
      // marked yet.
      const target = group ?? (await postGroupFor(service, post, trimmed));
      let sent = 0;
      const failed: string[] = [];
      for (const username of picked) {
        const card = cards.get(username);
        if (card == null) continue;
        // Null means the invitation went out; a refusal is noted and the loop goes on with the
        // next person.
        const refusal = await service.inviteContact(target, card);
        if (refusal === null) sent += 1;
        else failed.push(username);
      }
      let markRefused: string | null = null;
      if (mark && marked === null) {
        try {
          // Uses the group's own name, which for an existing group is not something typed in this
          // sheet.
          const turned = new PostTurnedInto('group', target.name);
          const updated = await store.get(apiProvider).patchPostTurnedInto(post.id, turned);
          // Puts the server's version of the note into the loaded list, so the mark shows there
          // too.
          postsNotifier(store)._patch(post.id, () => updated);
          store.set(postProvider(post.id));
        } catch (error) {
          // A server refusal is only reported, since the group and the invitations already stand.
          // Other errors go to the outer catch.
          if (!(error instanceof ApiException)) throw error;
          markRefused = error.message;
        }
      }
      close({ group: target, created: group === null, sent, failed, markRefused });
    } catch (error) {
      // A sheet closed meanwhile gets no state update and shows no message.
      if (!open.current) return;
      // Reset only on failure, so the user can try again; after success the sheet closes.
      setBusy(false);
      snack(
        context,
        error instanceof ApiException
          ? error.message
          : `Could not create the group: ${errorText(error)}`,
      );
    }
  };

  const action = group === null ? 'Create group & invite' : 'Invite';
  return (
    <div className={sheet.sheet}>
      <h2 className={sheet.title}>
        {group === null ? 'Turn this into a group…' : 'Invite commenters'}
      </h2>
      <div className={sheet.gap4} />
      <MutedNote text={GROUP_NOTE} />
      <div className={sheet.gap12} />
      {group === null && (
        <TextField label="Group name" value={name} onChange={setName} maxLength={GROUP_NAME_MAX} />
      )}
      <Section title={`Commenters · ${commenters.size}`} spaceAbove={8} />
      {commenters.size === 0 ? (
        <SoftCard>
          <MutedNote text="Nobody has commented yet. You can create the group now and invite people later from a comment." />
        </SoftCard>
      ) : (
        <ListCard>
          {[...commenters.values()].map((author) => (
            <CommenterRow
              key={author.username}
              author={author}
              card={cards.get(author.username)}
              picked={picked.includes(author.username)}
              onPick={(on) => pick(author.username, on)}
            />
          ))}
        </ListCard>
      )}
      <div className={sheet.gap8} />
      <SwitchRow
        title="Mark the post"
        subtitle={
          marked === null
            ? 'Everyone sees “This turned into a group → name” on the post.'
            : `Already marked: ${marked.label}`
        }
        checked={mark}
        disabled={marked !== null}
        onChange={setMark}
      />
      <div className={sheet.gap12} />
      <FilledButton
        disabled={busy || checking || (group === null && trimmed === '')}
        onClick={() => void submit()}
      >
        {busy ? 'Working…' : `${action} ${picked.length}`}
      </FilledButton>
    </div>
  );
}

/**
 * Gathers the note's commenters into its private group: creates the group when there is none,
 * invites the picked people and marks the note. Completes when the sheet closes.
 */
export async function showTurnIntoGroupSheet(
  context: ScreenContext,
  store: Store,
  comments: readonly BoardMessage[],
  group: Group | null,
  post: Post,
): Promise<void> {
  const service = store.get(groupServiceProvider);
  if (service === null) {
    snack(context, 'Mailbox not connected – try again in a moment.');
    return;
  }
  const outcome = await showTileSheet<TurnOutcome>(
    context,
    (close) => (
      <TurnIntoGroupSheet
        context={context}
        service={service}
        comments={comments}
        group={group}
        post={post}
        close={close}
      />
    ),
    { tall: true, label: group === null ? 'Turn this into a group…' : 'Invite commenters' },
  );
  // Null means the sheet was closed without a result. If the opening screen is gone, nothing is
  // shown and there is no navigation.
  if (outcome === null || !context.mounted) return;
  snack(context, outcomeText(outcome));
  // Only a new group is opened; after inviting to an existing one the user stays on the note.
  if (outcome.created) void context.navigate(groupPath(outcome.group.id));
}
