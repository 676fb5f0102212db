// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContactCard } from '../../data/contacts/contact_card';
import type { Group } from '../../data/groups/group';
import * as HiddenStore from '../../data/local/hidden_store';
import { blocksNotifier } from '../../state/blocks';
import { postCommentsProvider, postsProvider } from '../../state/noticeboard';
import { sessionNotifier } from '../../state/session';
import { settle, snackText, topSheet } from '../events/testing/event_fixture';
import type { FakeAccountServer, Reply } from '../shared/testing/fake_account_server';
import { where } from '../shared/testing/render_screen';
import { postJson } from './testing/board_world';
import {
  ANN,
  BEN,
  commentJson,
  ME,
  openPostScreen,
  postGroup,
  storedPeer,
} from './testing/post_world';

afterEach(() => vi.restoreAllMocks());

/**
 * The query form gives null where the get form would throw, so these helpers can also state that
 * something is absent.
 */
const shown = (text: string) => screen.queryByText(text) !== null;
const button = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * The rows' accessible names in page order, so one comparison covers which comments show, how
 * many, and their sequence.
 */
const commentRows = () => screen.queryAllByRole('article').map((r) => r.getAttribute('aria-label'));

/** Opens a comment's actions as a long press does on a phone. */
async function holdComment(name: string): Promise<HTMLElement> {
  await act(async () => {
    fireEvent.contextMenu(screen.getByRole('article', { name }));
  });
  return topSheet();
}

/** The entries' texts as they read, without their icons. */
const sheetEntries = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button')
    .map((b) => {
      // Works on a copy, because taking the icons out of the live sheet would change nodes that
      // React still manages.
      const copy = b.cloneNode(true) as HTMLElement;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((icon) => icon.remove());
      return copy.textContent ?? '';
    })
    .filter((t) => t !== '');

describe('what shows under the note', () => {
  const MEMBER = 'You are in the private group of this post';
  // In these rows a null group means that none is stored, while an empty object means the helper's
  // defaults: the note's own group with two members. Fields given in group override those
  // defaults, and those in post override the note's.
  it.each([
    {
      name: 'someone else’s note, no group',
      post: {},
      group: null,
      texts: [],
      absent: [MEMBER, 'Turn this into a group…'],
    },
    {
      name: 'my note, no group',
      post: { is_mine: true },
      group: null,
      texts: ['Turn this into a group…'],
      absent: [MEMBER],
      buttons: [/^Turn this into a group…/],
    },
    {
      name: 'my note with its group',
      post: { is_mine: true },
      group: {},
      texts: ['Walkers', '2 members'],
      buttons: ['Invite', 'Private group of this post'],
    },
    {
      name: 'my note with its group blocked',
      post: { is_mine: true },
      group: { blocked: true },
      texts: ['2 members · blocked'],
      noButtons: ['Invite'],
    },
    { name: 'a member', post: {}, group: {}, texts: [MEMBER], buttons: [new RegExp(MEMBER)] },
    {
      name: 'a member, blocked',
      post: {},
      group: { blocked: true },
      texts: [`${MEMBER} (blocked)`],
    },
    {
      // A server value naming a group made for something else does not make it this note's.
      name: 'a stored group of another kind under the note’s channel',
      post: { is_mine: true, group_channel: 'crew' },
      group: { id: 'crew', kind: 'friends', postId: null },
      texts: ['Turn this into a group…'],
      noButtons: ['Private group of this post'],
    },
    {
      name: 'a group under another server channel',
      post: { group_channel: 'post-x' },
      group: { id: 'post-x' },
      texts: [MEMBER],
    },
  ])('$name', async ({ post, group, texts, absent = [], buttons = [], noButtons = [] }) => {
    await openPostScreen({
      post,
      before: group === null ? undefined : () => postGroup(group as Partial<Group>),
    });
    for (const text of texts) expect(screen.getByText(text)).toBeInTheDocument();
    for (const text of absent) expect(shown(text)).toBe(false);
    // A string has to match the whole accessible name. The card for making a group also reads its
    // second line, so its row uses a regular expression for the beginning.
    for (const name of buttons) expect(button(name)).not.toBeNull();
    for (const name of noButtons) expect(button(name)).toBeNull();
  });

  it('a note I reported shows only "Hidden", and the composer stays', async () => {
    // The note is the user's own and has a comment, so without the hiding both the group card and
    // a comment row would be on screen. Their absence is therefore down to the hidden item.
    await openPostScreen({
      post: { is_mine: true },
      comments: [commentJson('c1', ANN)],
      before: () => HiddenStore.hide('post', 'p1'),
    });
    expect(screen.getByText('Hidden')).toBeInTheDocument();
    expect(shown('You reported this post. A moderator will look at it.')).toBe(true);
    expect([shown('Anyone up for a walk?'), shown('Turn this into a group…')]).toEqual([
      false,
      false,
    ]);
    expect(commentRows()).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Add a comment…' })).toBeInTheDocument();
  });

  it('the group and the chevron card open the group by its encoded id', async () => {
    // The id holds a colon and a slash, which must arrive as %3A and %2F. The note's channel and
    // the stored group's id have to be equal for the group to be found.
    await openPostScreen({
      post: { group_channel: 'post:p/1' },
      before: () => postGroup({ id: 'post:p/1' }),
    });
    await act(async () => button('Private group of this post')!.click());
    expect(where.path).toBe('/group/post%3Ap%2F1');
  });
});

describe('the comments', () => {
  it('leaves out hidden ones and those of blocked writers, at once and back on unblocking', async () => {
    // The count of 7 differs on purpose from the three comments served, so a header that counted
    // rows would fail. The comment c3 has no writer and is hidden by its id, which leaves Ann and
    // Ben.
    const server = await openPostScreen({
      post: { comment_count: 7 },
      comments: [commentJson('c1', ANN), commentJson('c2', BEN), commentJson('c3', null)],
      before: () => HiddenStore.hide('board_message', 'c3'),
    });
    // Both answers are needed, since the first toggle blocks with POST and the second unblocks
    // with DELETE.
    server.answer('POST', `/blocks/${ANN}`, () => ({ status: 204 }));
    server.answer('DELETE', `/blocks/${ANN}`, () => ({ status: 204 }));
    expect(screen.getByText('Comments · 7')).toBeInTheDocument();
    expect(screen.getByText('public')).toBeInTheDocument();
    expect(commentRows()).toEqual([`Comment by ${ANN}`, `Comment by ${BEN}`]);

    // The promise is kept rather than awaited at this point, so the rows are checked after
    // settling and not only once toggle has reported back.
    let done = blocksNotifier(server.store).toggle(ANN);
    await settle();
    expect(commentRows()).toEqual([`Comment by ${BEN}`]);
    // The first toggle has to finish before the next one starts, or the two requests would overlap
    // and the order of their results would be open.
    await done;
    done = blocksNotifier(server.store).toggle(ANN);
    await settle();
    await done;
    expect(commentRows()).toHaveLength(2);
    // The header follows the note's count, not what shows.
    expect(screen.getByText('Comments · 7')).toBeInTheDocument();
  });

  it('with nothing left to show, the empty note; signed out, the hint asks for a pseudonym', async () => {
    // One comment is loaded but hidden, so the empty text must depend on what is left to show and
    // not on what the server sent.
    await openPostScreen({
      comments: [commentJson('c1', ANN)],
      // Hiding and logging out both happen in the before hook, so the list and the composer's hint
      // are tested against one opening of the screen.
      before: async (server) => {
        await HiddenStore.hide('board_message', 'c1');
        await sessionNotifier(server.store).logout();
      },
    });
    expect(screen.getByText('No comments yet – say something.')).toBeInTheDocument();
    expect(
      screen.getByRole('textbox', { name: 'Comment (needs a pseudonym)…' }),
    ).toBeInTheDocument();
  });

  it('sends a trimmed comment from where the phone is, clears the field and loads again', async () => {
    const server = await openPostScreen();
    server.answer('POST', '/posts/p1/board', () => ({
      status: 201,
      json: commentJson('c9', ME),
    }));
    const field = screen.getByRole('textbox', { name: 'Add a comment…' });
    fireEvent.change(field, { target: { value: '  Count me in  ' } });
    // Forgets the requests made while opening the screen. The single GET of the comments counted
    // below is then the reload that follows the send.
    server.calls.length = 0;
    await act(async () => button('Send')!.click());
    await settle();
    // The body has lost the spaces around it, and the coordinates of the test phone go along with
    // the words.
    expect(server.callsTo('POST', '/posts/p1/board').map((c) => c.body)).toEqual([
      { body: 'Count me in', lat: 51.583, lng: -0.0197 },
    ]);
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(server.callsTo('GET', '/posts/p1/board')).toHaveLength(1);

    // A refusal keeps the words and says why.
    server.answer('POST', '/posts/p1/board', () => ({
      status: 403,
      json: { error: 'posting_blocked', message: 'Paused for now.' },
    }));
    // The field was emptied by the first send, so "Again" can only survive the refusal if the
    // composer leaves the text alone.
    fireEvent.change(field, { target: { value: 'Again' } });
    await act(async () => button('Send')!.click());
    await settle();
    expect([snackText(), (field as HTMLTextAreaElement).value]).toEqual([
      'Paused for now.',
      'Again',
    ]);
  });

  it('a note the feed holds takes its fresh count of comments after a send, keeping its distance', async () => {
    const server = await openPostScreen({ feed: [postJson({ comment_count: 0 })] });
    // The feed has to be loaded before the send, or there would be no held note to take the new
    // count.
    await act(async () => server.store.get(postsProvider));
    await settle();
    server.answer('POST', '/posts/p1/board', () => ({ status: 201, json: commentJson('c9', ME) }));
    // The fresh note brings a count of 1 but no distance. The screen must take the count from here
    // and keep the feed's distance, so "Comments · 1" and "nearby" appear together.
    server.answer('GET', '/posts/p1', () => ({
      status: 200,
      json: postJson({ comment_count: 1, distance_m: null }),
    }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Add a comment…' }), {
      target: { value: 'Count me in' },
    });
    await act(async () => button('Send')!.click());
    await settle();
    expect(screen.getByText('Comments · 1')).toBeInTheDocument();
    expect(screen.getByText('5 min ago · nearby')).toBeInTheDocument();
  });

  it('deletes my comment and loads the comments again', async () => {
    const server = await openPostScreen({ comments: [commentJson('c1', ME)] });
    server.answer('DELETE', '/board/c1', () => ({ status: 204 }));
    // Drops the calls from opening the screen, so that the one GET expected below is the reload
    // after the deletion.
    server.calls.length = 0;
    const sheet = await holdComment('Comment by me');
    await act(async () =>
      within(sheet)
        .getByRole('button', { name: /Delete comment/ })
        .click(),
    );
    await settle();
    expect(server.callsTo('DELETE', '/board/c1')).toHaveLength(1);
    expect(server.callsTo('GET', '/posts/p1/board')).toHaveLength(1);
  });
});

describe('likes on a comment', () => {
  it('two quick taps flip twice and the last answer wins, also over reloads', async () => {
    const server = await openPostScreen({ comments: [commentJson('c1', ANN, { like_count: 3 })] });
    // Handed out in order by shift: the first tap is answered with 5 and liked, the second with 4
    // and not liked.
    const answers = [
      { like_count: 5, liked: true },
      { like_count: 4, liked: false },
    ];
    server.answer('POST', '/board/c1/like', () => ({ status: 200, json: answers.shift() }));
    const like = screen.getByRole('button', { name: 'Like, 3 likes' });
    // Both taps sit in one act, so the second comes before the first has been answered.
    await act(async () => {
      like.click();
      like.click();
    });
    await settle();
    expect(button('Like, 4 likes')).not.toBeNull();
    // Loads the comments again. The list was set up with 3 likes, so the 4 still shown afterwards
    // comes from the last answer and not from the list.
    await act(async () => server.store.set(postCommentsProvider('p1')));
    await settle();
    expect(button('Like, 4 likes')).not.toBeNull();
  });

  it('a refusal restores the pair and shows the server’s word', async () => {
    // Starts out liked with 2 likes. The tap asks to take the like away, the server refuses, and
    // the button must end as "Unlike, 2 likes" again, with flag and count restored together.
    const server = await openPostScreen({
      comments: [commentJson('c1', ANN, { is_liked: true, like_count: 2 })],
    });
    server.answer('POST', '/board/c1/like', () => ({
      status: 403,
      json: { error: 'nope', message: 'Liking is off.' },
    }));
    await act(async () => button('Unlike, 2 likes')!.click());
    await settle();
    expect([button('Unlike, 2 likes') !== null, snackText()]).toEqual([true, 'Liking is off.']);
  });

  it('a downvote shows at once and mutes the words; a refusal takes it back', async () => {
    const server = await openPostScreen({ comments: [commentJson('c1', ANN)] });
    server.answer('POST', '/board/c1/downvote', () => ({
      status: 200,
      json: { downvote_count: 1, downvoted: true },
    }));
    await act(async () => button('Downvote – less of this')!.click());
    await settle();
    expect(button('Downvoted – tap to undo')).not.toBeNull();
    // Replaces the earlier answer for the same route, so the tap that would undo the downvote is
    // the one refused. The button must then read as downvoted still.
    server.answer('POST', '/board/c1/downvote', () => ({
      status: 429,
      json: { error: 'slow_down', message: 'Slow down.' },
    }));
    await act(async () => button('Downvoted – tap to undo')!.click());
    await settle();
    expect([button('Downvoted – tap to undo') !== null, snackText()]).toEqual([true, 'Slow down.']);
  });
});

describe('a comment’s actions', () => {
  // Having an engine is what makes the invite entry available. The row with a null engine shows
  // the same comment without that entry.
  const engine = { inviteContact: () => Promise.resolve(null) };
  // The entries are listed in the order they must appear. Titles followed by more text are matched
  // by their beginning, and bare titles as a whole. A comment of one's own offers just its
  // deletion, and one without a writer just the report.
  it.each([
    {
      name: 'my own comment',
      comment: commentJson('c1', ME),
      post: { is_mine: true },
      entries: ['Delete comment'],
    },
    {
      name: 'on my note, no group yet',
      comment: commentJson('c1', ANN),
      post: { is_mine: true },
      entries: [
        /^Create private group & invite/,
        /^Connect/,
        'Report comment',
        'Report underage user',
        /^Block /,
      ],
    },
    {
      name: 'on my note with its group, a stored contact',
      comment: commentJson('c1', ANN),
      post: { is_mine: true },
      group: {},
      contact: true,
      entries: [
        /^Invite to private group/,
        /^Open contact/,
        'Report comment',
        'Report underage user',
        /^Block /,
      ],
    },
    {
      name: 'on someone else’s note',
      comment: commentJson('c1', ANN),
      post: {},
      entries: [/^Connect/, 'Report comment', 'Report underage user', /^Block /],
    },
    {
      name: 'on my note, before the mailbox is ready',
      comment: commentJson('c1', ANN),
      post: { is_mine: true },
      engine: null,
      entries: [/^Connect/, 'Report comment', 'Report underage user', /^Block /],
    },
    {
      name: 'without a writer',
      comment: commentJson('c1', null),
      post: { is_mine: true },
      entries: ['Report comment'],
    },
  ])('$name', async ({ comment, post, group, contact, entries, engine: given }) => {
    // Rows that leave the engine out get the common one. Only an explicit null stands for a
    // mailbox that is not ready, so undefined and null must be kept apart here.
    await openPostScreen({
      post,
      comments: [comment],
      engine: given === null ? null : engine,
      before: async () => {
        // An empty object still stores a group with the defaults; only rows without the field go
        // without a group.
        if (group !== undefined) await postGroup(group);
        if (contact === true) await storedPeer(ANN, 'ann-id');
      },
    });
    // The name differs from row to row, by me, by a pseudonym or with no writer, so it is read
    // from the single comment on the page.
    const label = screen.getByRole('article').getAttribute('aria-label')!;
    const sheet = await holdComment(label);
    const found = sheetEntries(sheet);
    // Compared first, because the loop below walks only the expected entries and would not notice
    // an extra one at the end.
    expect(found).toHaveLength(entries.length);
    entries.forEach((entry, i) =>
      typeof entry === 'string' ? expect(found[i]).toBe(entry) : expect(found[i]).toMatch(entry),
    );
  });

  // The writer's name has a space and an ampersand, which must become %20 and %26 or the query
  // would break off at the "&". The contact's identity has a slash, which must become %2F to
  // remain one segment.
  it('a blocked group disables the invite entry; Connect and Open contact lead by encoded paths', async () => {
    await openPostScreen({
      post: { is_mine: true },
      comments: [commentJson('c1', 'odd name&x'), commentJson('c2', ANN)],
      engine,
      before: async () => {
        await postGroup({ blocked: true });
        await storedPeer(ANN, 'ann/id');
      },
    });
    const sheet = await holdComment('Comment by odd name&x');
    // With a blocked group the entry is still listed but cannot be pressed, which differs from the
    // missing entry when there is no engine.
    expect(within(sheet).getByRole('button', { name: /^Invite to private group/ })).toBeDisabled();
    await act(async () =>
      within(sheet)
        .getByRole('button', { name: /^Connect/ })
        .click(),
    );
    expect(where.path).toBe('/add-contact?u=odd%20name%26x&source=post');
    // Lets the first sheet go before the next long press, since topSheet picks whichever sheet
    // lies on top.
    await settle();
    const other = await holdComment(`Comment by ${ANN}`);
    await act(async () =>
      within(other)
        .getByRole('button', { name: /^Open contact/ })
        .click(),
    );
    expect(where.path).toBe('/contact/ann%2Fid');
    await settle();
  });
});

/** Ann's published identity is the answer given; her comment's invite entry is tapped. */
async function inviteAnn(server: FakeAccountServer, answer: Reply): Promise<void> {
  // Registered before the tap, because the lookup starts from the entry. The pattern below accepts
  // both titles, so the helper serves notes with and without a group. Afterwards either the name
  // dialog or the final message is there to be read.
  server.answer('GET', `/identities/${ANN}`, () => answer);
  const sheet = await holdComment(`Comment by ${ANN}`);
  await act(async () =>
    within(sheet)
      .getByRole('button', { name: /^(Create private group & invite|Invite to private group)/ })
      .click(),
  );
  await settle();
}

describe('inviting a commenter from the comment sheet', () => {
  // These lists are shared by the tests of this block, so a test empties those it relies on before
  // it starts.
  const cards: ContactCard[] = [];
  const created: unknown[] = [];
  const engine = {
    // Records what it was asked for and also stores a group under the chosen name, so the code
    // that follows gets a group that passes as the note's.
    createGroup: (name: string, options: object) => {
      created.push({ name, ...options });
      return postGroup({ name });
    },
    inviteContact: (_group: Group, card: ContactCard) => {
      cards.push(card);
      return Promise.resolve(null);
    },
  };

  it('creates the group named in the dialog, with the note cut, and invites by the published key', async () => {
    cards.length = 0;
    created.length = 0;
    // 38 letters, a space, one "b" and 260 more letters make 300 characters. That is over both
    // limits: 40 for the group's name and 280 for the text it keeps. The name's cut at 39 ends on
    // the space, which is trimmed away.
    const body = `${'a'.repeat(38)} b${'c'.repeat(260)}`;
    const server = await openPostScreen({
      post: { is_mine: true, body },
      comments: [commentJson('c1', ANN)],
      engine,
    });
    await inviteAnn(server, {
      status: 200,
      json: { username: ANN, exchange_public_key: 'published', mailbox_identity: '0xABCD' },
    });
    const dialog = topSheet();
    const field = within(dialog).getByRole('textbox', { name: 'Group name' });
    // 41 characters and more: the first 39, trimmed, and "…".
    expect((field as HTMLInputElement).value).toBe(`${'a'.repeat(38)}…`);
    // Replaces the suggested name with one that has spaces around it; the engine must receive it
    // trimmed.
    fireEvent.change(field, { target: { value: '  Walkers  ' } });
    await act(async () => within(dialog).getByRole('button', { name: 'Create' }).click());
    await settle();
    // The id is the note's channel. The text is the note's first 279 characters and "…", 280 in
    // all.
    expect(created).toEqual([
      {
        name: 'Walkers',
        id: 'post:p1',
        kind: 'post',
        postId: 'p1',
        postText: `${body.slice(0, 279)}…`,
      },
    ]);
    // The server published the identity as "0xABCD". The card carries "abcd", without the prefix
    // and in lower case, so that it compares equal to stored identities.
    expect(cards.map((c) => [c.username, c.identity, c.exchangePubB64])).toEqual([
      [ANN, 'abcd', 'published'],
    ]);
    expect(snackText()).toBe('Invitation sent to Calm Heron');
  });

  // An undefined stored value means no contact, while null means a contact saved with null for its
  // key. A missing key and a refused lookup end in the same message, because lookedUpCard answers
  // null for both.
  it.each([
    {
      name: 'a looked-up key that differs from the stored contact’s',
      stored: 'kept-key',
      answer: {
        status: 200,
        json: { username: ANN, exchange_public_key: 'new', mailbox_identity: 'ann-id' },
      },
      sent: 'kept-key',
    },
    {
      name: 'no key published',
      stored: null,
      answer: {
        status: 200,
        json: { username: ANN, exchange_public_key: null, mailbox_identity: 'ann-id' },
      },
      snack: 'No key published for Calm Heron yet',
    },
    {
      name: 'a refused lookup',
      stored: undefined,
      answer: { status: 404, json: { error: 'not_found', message: 'No.' } },
      snack: 'No key published for Calm Heron yet',
    },
  ])('$name', async ({ stored, answer, sent, snack }) => {
    cards.length = 0;
    const server = await openPostScreen({
      post: { is_mine: true },
      comments: [commentJson('c1', ANN)],
      engine,
      before: async () => {
        await postGroup();
        // The contact is saved under a former pseudonym but with the identity the server names.
        // Finding it shows that the search goes by identity, and its "kept-key" then wins over the
        // new key.
        if (stored !== undefined) await storedPeer('ann-before', 'ann-id', stored);
      },
    });
    await inviteAnn(server, answer);
    // Rows without a sent key expect that no invitation went out at all.
    expect(cards.map((c) => c.exchangePubB64)).toEqual(sent === undefined ? [] : [sent]);
    if (snack !== undefined) expect(snackText()).toBe(snack);
  });

  it('invites the identity the server names, not another contact of the same pseudonym', async () => {
    // The stored contact shares Ann's pseudonym but has another identity. keptKeyCard asks for
    // "ann-id", finds nobody, and so the looked-up card with the published key is the one invited.
    cards.length = 0;
    const server = await openPostScreen({
      post: { is_mine: true },
      comments: [commentJson('c1', ANN)],
      engine,
      before: async () => {
        await postGroup();
        // A forged code once saved a second contact under Ann's pseudonym.
        await storedPeer(ANN, 'forged-id', 'forged-key');
      },
    });
    await inviteAnn(server, {
      status: 200,
      json: { username: ANN, exchange_public_key: 'published', mailbox_identity: 'ann-id' },
    });
    expect(cards.map((c) => [c.identity, c.exchangePubB64])).toEqual([['ann-id', 'published']]);
  });

  it('a channel id that names another stored group creates and sends nothing', async () => {
    cards.length = 0;
    created.length = 0;
    const server = await openPostScreen({
      post: { is_mine: true, group_channel: 'crew' },
      comments: [commentJson('c1', ANN)],
      engine: {
        ...engine,
        // Gives back the group already stored under "crew", of kind "friends" and with no note id.
        // postGroupFor compares both with the note and throws, which must stop the flow before any
        // invitation.
        createGroup: (name: string, options: object) => {
          created.push({ name, ...options });
          return postGroup({ id: 'crew', kind: 'friends', postId: null });
        },
      },
      // The same group is stored from the start. As it was not made for this note, the sheet still
      // offers to create one, and the name dialog opens.
      before: () => postGroup({ id: 'crew', kind: 'friends', postId: null }),
    });
    await inviteAnn(server, {
      status: 200,
      json: { username: ANN, exchange_public_key: 'k', mailbox_identity: 'ann-id' },
    });
    await act(async () => within(topSheet()).getByRole('button', { name: 'Create' }).click());
    await settle();
    // The invitation is the step that hands out the group's key, so an empty list is the main
    // point here. The message then joins the general failure text with the error's own words.
    expect(cards).toEqual([]);
    expect(snackText()).toBe(
      'Could not create the group: another private group already has this id',
    );
  });
});
