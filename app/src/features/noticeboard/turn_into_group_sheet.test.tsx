// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createTestIdentity, HOME } from '../../../../servers/api/testing/test_api';
import { Instant } from '../../core/util/instant';
import type { PemraxApi } from '../../data/api/pemrax_api';
import type { ContactCard } from '../../data/contacts/contact_card';
import { Group } from '../../data/groups/group';
import * as GroupStore from '../../data/groups/group_store';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Post } from '../../data/models/post';
import { PostTurnedInto } from '../../data/models/post_turned_into';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { MemoryPreferencesStore } from '../../platform/preferences/memory';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import { createStore, type Store } from '../../state/container';
import { apiOptionsProvider, apiProvider } from '../../state/providers';
import {
  localStoreProvider,
  preferencesStoreProvider,
  secureStorageProvider,
} from '../../state/start_facilities';
import { sessionNotifier } from '../../state/session';
import { settled, stateWorldPerTest } from '../../state/testing/state_world';
import { openScreen, snackText, topSheet, anySheetOpen } from '../events/testing/event_fixture';
import { where } from '../shared/testing/render_screen';
import { storedPeer } from './testing/post_world';
import { showTurnIntoGroupSheet } from './turn_into_group_sheet';
import * as Pseudonym from '../../core/util/pseudonym';

const world = stateWorldPerTest();

interface Commenter {
  username: string;
  /**
   * Calls made through this client count as this person's, so their comments are not mine.
   */
  api: PemraxApi;
}

/** Someone who comments, with an exchange key published unless `key` is null. */
function commenter(name: string, key: string | null = `${name}-key`): Commenter {
  const { board } = world();
  // The random tail, up to five base-36 characters, keeps two people with the same given name
  // apart.
  const person = board.person(`${name}-${Math.random().toString(36).slice(2, 7)}`);
  // The key goes straight into the database row. With null the row has no key, which is how a test
  // gets a commenter who cannot be invited.
  board.server.ctx.db
    .prepare('UPDATE identities SET exchange_public_key = ? WHERE id = ?')
    .run(key, person.identity.id);
  return { username: person.identity.username, api: person.api };
}

/**
 * Set by note and read by open, so a test has to call note first.
 */
let store: Store;

/**
 * A state container signed in as a pseudonym made in the stand-in (the login's signing is
 * not what these tests are about).
 */
async function signedInStore(): Promise<Store> {
  const { api } = world();
  const { identity, accessToken, refreshToken } = createTestIdentity(api.ctx);
  const tokens = {
    access_token: accessToken,
    refresh_token: refreshToken,
    expires_at: '2099-01-01T00:00:00Z',
    identity: { id: identity.id, username: identity.username, status: 'active' },
  };
  // The tokens and the other facilities are put in place before sessionNotifier is first asked
  // for, because restoring the session reads them.
  const made = createStore();
  made.set(
    secureStorageProvider,
    new MemorySecureStorage({ 'pemrax.tokens': JSON.stringify(tokens) }),
  );
  made.set(apiOptionsProvider, { baseUrl: api.baseUrl });
  made.set(localStoreProvider, { wipe: () => Promise.resolve() });
  made.set(preferencesStoreProvider, new MemoryPreferencesStore());
  // Without this wait the first API call could run before the session is back.
  await sessionNotifier(made).restoring;
  return made;
}

/** My note, or the given writer's, with the comments in the order given. */
async function note(said: readonly Commenter[], writer?: Commenter): Promise<Post> {
  await openFreshLocalStore();
  store = await signedInStore();
  const mine = store.get(apiProvider);
  // With a writer the note belongs to someone else, and the signed-in user may then not mark it.
  const post = await (writer?.api ?? mine).createPost('Walk on Sunday?', HOME.lat, HOME.lng);
  // Each comment is awaited before the next, so the server receives them in the given order. A
  // person listed twice comments twice.
  for (const c of said) await c.api.postBoard('post', post.id, `${c.username} is in`, HOME);
  return post;
}

/**
 * The cards handed to the engine's inviteContact, in order, including those it then refuses.
 */
const invited: ContactCard[] = [];

/** An engine whose groups are stored as made, and whose invitations the test answers. */
function engine(refuse: ReadonlySet<string> = new Set()) {
  // Emptied in place because the array is shared by all tests. Every new engine therefore starts
  // the record afresh, also the one open makes by default.
  invited.length = 0;
  return fakeGroupService({
    myIdentity: 'me-id',
    createGroup: async (name, options = {}) => {
      // A stored group with this id is returned as it stands, whatever name or kind was asked for.
      // The test with the "Family" group depends on this.
      const stored = GroupStore.group(options.id!);
      if (stored !== null) return stored;
      const group = new Group({
        id: options.id!,
        name,
        keyB64: 'k',
        createdAt: Instant.nowLocal(),
        kind: options.kind ?? 'friends',
        postId: options.postId ?? null,
        postText: options.postText ?? null,
      });
      // Groups live in the local store and not in the engine, so one made through an earlier
      // engine is found by a later one.
      await LocalStore.putJson(Group.storeKey(group.id), group.toJson());
      return group;
    },
    inviteContact: (_group, card) => {
      // Null means delivered and a string is the reason for a refusal, as the sheet reads it.
      invited.push(card);
      return Promise.resolve(refuse.has(card.username) ? 'not delivered' : null);
    },
  });
}

async function open(post: Post, group: Group | null = null, given = engine()) {
  // The engine must be in the store before the sheet is asked for, since showTurnIntoGroupSheet
  // reads it at once and gives up on null.
  store.set(groupServiceProvider, given);
  const context = openScreen(store, ['/post/x']);
  const comments = await store.get(apiProvider).postComments(post.id);
  await act(settled);
  // Not awaited: the promise completes only when the sheet closes, and the test still has to act
  // on the open sheet.
  void showTurnIntoGroupSheet(context(), store, comments, group, post);
  // The keys are checked one after the other.
  await waitFor(() => expect(sheet().queryByText('checking key…')).toBeNull());
}

/**
 * Looked up afresh at each call, so no assertion holds on to an element of an earlier sheet.
 */
const sheet = () => within(topSheet());
/**
 * Matches the button only while it shows a count; during the work it reads "Working…".
 */
const submit = () => sheet().getByRole('button', { name: /^(Create group & invite|Invite) \d+$/ });
/**
 * The click starts an async submit, so a second act lets its requests and state updates finish.
 */
const press = async () => {
  await act(async () => submit().click());
  await act(settled);
};
const patches = (post: Post) => world().requests('PATCH', `/posts/${post.id}`);

describe('the turn-into-group sheet', () => {
  it('checks each key; a commenter without one is shown so, unpicked and cannot be picked', async () => {
    const [ann, ben, cat] = [commenter('ann'), commenter('ben', null), commenter('cat')];
    // Ann comments twice, so four comments must still give three rows.
    const post = await note([ann, ben, cat, ann]);
    await open(post);
    expect(sheet().getByRole('heading', { name: 'Turn this into a group…' })).toBeVisible();
    expect(sheet().getByText('Commenters · 3')).toBeVisible();
    // Each commenter's box: whether picked, and whether it can be changed.
    const tick = (c: Commenter) =>
      within(sheet().getAllByText(Pseudonym.called(c.username))[0]!.closest('label')!).getByRole(
        'checkbox',
      ) as HTMLInputElement;
    // All three start picked; once the keys are checked, Ben's null card unpicks him and disables
    // his box.
    expect([ann, ben, cat].map((c) => [tick(c).checked, tick(c).disabled])).toEqual([
      [true, false],
      [false, true],
      [true, false],
    ]);
    expect(sheet().getByText('no key published yet – cannot be invited')).toBeVisible();
    expect(submit()).toHaveTextContent('Create group & invite 2');

    // Blanks alone are no name.
    fireEvent.change(sheet().getByRole('textbox', { name: 'Group name' }), {
      target: { value: '   ' },
    });
    // The name is trimmed before it is checked, so three blanks count as empty.
    expect(submit()).toBeDisabled();
    fireEvent.change(sheet().getByRole('textbox', { name: 'Group name' }), {
      target: { value: ' Sunday walkers ' },
    });
    // Unticking Cat takes the count from 2 to 1, and only Ann is invited below.
    fireEvent.click(tick(cat));
    expect(submit()).toHaveTextContent('Create group & invite 1');
    await press();
    expect(invited.map((c) => [c.username, c.exchangePubB64])).toEqual([[ann.username, 'ann-key']]);
    // The label is the name of the group as created, so the blanks around the typed name are gone.
    expect(patches(post).map((r) => r.body)).toEqual([
      { turned_into: { type: 'group', label: 'Sunday walkers' } },
    ]);
    expect(snackText()).toBe('Group created · 1 invitation sent');
    expect(where.path).toBe(`/group/${encodeURIComponent(post.groupChannel)}`);
  });

  it('with no commenters creates the group at once and opens it', async () => {
    const post = await note([]);
    await open(post);
    expect(
      sheet().getByText(
        'Nobody has commented yet. You can create the group now and invite people later from a comment.',
      ),
    ).toBeVisible();
    // With nobody to check the button is enabled at once, and the note's text has already supplied
    // a name.
    expect(submit()).toHaveTextContent('Create group & invite 0');
    await press();
    expect(anySheetOpen()).toBe(false);
    expect(snackText()).toBe('Group created · 0 invitations sent');
    expect(GroupStore.group(post.groupChannel)?.postId).toBe(post.id);
    expect(where.path).toBe(`/group/${encodeURIComponent(post.groupChannel)}`);
  });

  it('an existing group: invites, says "Done" with who was not reached, and stays', async () => {
    const [ann, ben] = [commenter('ann'), commenter('ben')];
    const post = await note([ann, ben]);
    // Stored beforehand and passed to open, so the sheet is in its inviting form and has no name
    // field.
    const group = await engine().createGroup('Walkers', {
      id: post.groupChannel,
      kind: 'post',
      postId: post.id,
    });
    // Ben's invitation is refused: of two picked, one is sent and one is named as not reached.
    await open(post, group, engine(new Set([ben.username])));
    expect(sheet().getByRole('heading', { name: 'Invite commenters' })).toBeVisible();
    expect(sheet().queryByRole('textbox', { name: 'Group name' })).toBeNull();
    expect(submit()).toHaveTextContent('Invite 2');
    await press();
    expect(snackText()).toBe(`Done · 1 invitation sent · could not reach ${ben.username}`);
    expect(where.path).toBe('/post/x');
  });

  it('a note already marked: the switch is off and disabled and nothing is patched', async () => {
    const post = await note([]);
    const marked = await store
      .get(apiProvider)
      .patchPostTurnedInto(post.id, new PostTurnedInto('group', 'Old crew'));
    // Drops the PATCH made just above, which would otherwise show up in patches at the end.
    world().clear();
    await open(marked);
    // The switch stands for marking now, not for being marked, so it is off on a note that already
    // has a mark.
    const mark = sheet().getByRole('switch', { name: 'Mark the post' });
    expect([(mark as HTMLInputElement).checked, (mark as HTMLInputElement).disabled]).toEqual([
      false,
      true,
    ]);
    expect(sheet().getByText('Already marked: Old crew')).toBeVisible();
    await press();
    expect(patches(post)).toEqual([]);
  });

  it('a refused mark leaves the group and the invitations and says so', async () => {
    const ann = commenter('ann');
    const writer = commenter('writer');
    // Written by someone else, so the server refuses the signed-in user's mark after the group and
    // the invitation are done.
    const post = await note([ann], writer);
    await open(post);
    await press();
    expect(invited).toHaveLength(1);
    expect(snackText()).toBe(
      'Group created, but the post could not be marked: Only its author can mark a note. · 1 invitation sent',
    );
  });

  it('a looked-up key other than the stored contact’s is not used', async () => {
    const ann = commenter('ann');
    const post = await note([ann]);
    const found = await store.get(apiProvider).identity(ann.username);
    // The contact has Ann's mailbox identity but another username. The search by username misses
    // it, the lookup returns "ann-key", and the key kept for that identity must win.
    await storedPeer('ann-before', found.mailboxIdentity!.replace(/^0x/i, ''), 'kept-key');
    await open(post);
    await press();
    expect(invited.map((c) => c.exchangePubB64)).toEqual(['kept-key']);
  });

  it('an id that names another stored group creates and sends nothing', async () => {
    const ann = commenter('ann');
    const post = await note([ann]);
    // Takes the id the note's group would use, but as a "friends" group that does not belong to
    // the note.
    await engine().createGroup('Family', { id: post.groupChannel, kind: 'friends' });
    await open(post);
    await press();
    // The clash is found before the first invitation, so neither an invitation nor a mark goes
    // out.
    expect([invited, patches(post)]).toEqual([[], []]);
    expect(snackText()).toBe(
      'Could not create the group: another private group already has this id',
    );
    // The sheet stays open after a failure and can be submitted again.
    expect(submit()).toBeEnabled();
  });

  it('without the engine there is no sheet', async () => {
    // Needed even without comments, because it also sets up the store.
    const post = await note([]);
    store.set(groupServiceProvider, null);
    const context = openScreen(store);
    await act(settled);
    // Can be awaited here, since without an engine the call returns right after the snack.
    await act(() => showTurnIntoGroupSheet(context(), store, [], null, post));
    expect(anySheetOpen()).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent(
      'Mailbox not connected – try again in a moment.',
    );
  });
});
