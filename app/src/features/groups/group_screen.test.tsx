// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Group, type GroupFields } from '../../data/groups/group';
import { GroupBlockedException } from '../../data/groups/group_exceptions';
import { GroupMember } from '../../data/groups/group_member';
import { GroupMessage } from '../../data/groups/group_message';
import * as LocalStore from '../../data/local/local_store';
import { RemovedMembers } from '../../data/groups/removed_members';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { blockedOnServer } from '../shared/testing/blocked_on_server';
import { restoredStore } from '../shared/testing/state_fixture';
import { renderScreen } from '../shared/testing/render_screen';
import { GroupScreen } from './group_screen';
import { OLDER_PAGE } from './message_list';
import { filesProvider } from '../../state/phone_facilities';
import { MessageShare } from '../../data/groups/message_share';
import { storedGroup } from './testing/stored_group';

// What the share sheet and the photo picker answer next.
const picked = vi.hoisted(() => ({
  share: null as MessageShare | null,
  image: null as Uint8Array | null,
}));
// The factory is lifted above the imports, which is why picked comes from vi.hoisted. The value is
// read at the moment of the call, so a test can set picked.share just before it clicks.
vi.mock('./share_picker', () => ({ showSharePicker: () => Promise.resolve(picked.share) }));

const ME = 'brave-heron-x2m';
const ANN = 'calm-otter-aaa';
/**
 * The user comes first. The roster test relies on that order when it takes members[0] for a group
 * with one member.
 */
const members = [new GroupMember('me-id', ME), new GroupMember('ann-id', ANN)];

/**
 * Replaced before each test, so engines and identities set by one test do not reach the next.
 */
let store: Store;

beforeEach(async () => {
  await openFreshLocalStore();
  // The restored identity supplies the session username. The chat refuses to send while that name
  // is null, so the sending tests depend on it.
  store = await restoredStore({ identity: { id: 'acct-7', username: ME, status: 'active' } });
  const files = store.get(filesProvider);
  // The implementation looks up picked.image on each call. A fixed resolved value would freeze the
  // null that stands there during setup.
  vi.spyOn(files, 'pickImage').mockImplementation(() => Promise.resolve(picked.image));
});

/**
 * The given fields are spread after the default roster, so a test can replace the members as well
 * as add other fields.
 */
const stored = (fields: Partial<GroupFields> = {}, messages: GroupMessage[] = []) =>
  storedGroup({ members, ...fields }, messages);

/**
 * An engine passed in is set before rendering, so the first draw already sees it. Without one the
 * provider keeps its starting value, and the screen behaves as not connected.
 */
async function open(engine: GroupService | null = null) {
  if (engine !== null) store.set(groupServiceProvider, engine);
  renderScreen(<GroupScreen id="g1" />, { store, entries: ['/inbox', '/group/g1'] });
  // An empty async act lets pending promises and effects settle, so that tests can check the
  // screen right after open returns.
  await act(async () => undefined);
}

const composer = () => screen.getByRole('textbox', { name: 'Message' });
/**
 * Replaces the whole content of the field; a second call does not append to the first.
 */
const type = (text: string) => fireEvent.change(composer(), { target: { value: text } });
/**
 * The click runs inside an async act because sending goes through a queue of promises, and its
 * outcome is drawn after they settle.
 */
const send = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));

describe('GroupScreen', () => {
  it('shows "Group not found" for a group this phone does not hold', async () => {
    await open();
    expect(screen.getByText('Group not found')).toBeTruthy();
  });

  it.each([
    [['me'], 'You were removed from “Crew”'],
    [['someone-else'], 'Group not found'],
  ])('says why a group is gone when staff removed me %#', async (removed, title) => {
    // No group is stored in either row, so both end at the GroupGone notice. What differs is the
    // list of removed identities: 'me' yields the removal text, 'someone-else' the plain one.
    await RemovedMembers.add('g1', 'Crew', removed);
    await open(fakeGroupService());
    expect(screen.getByText(title)).toBeTruthy();
  });

  it.each([
    [[members[0]!], 'End-to-end encrypted · 1 member'],
    [[], 'End-to-end encrypted · 0 members'],
    [members, 'End-to-end encrypted · 2 members'],
  ])('counts the roster %#', async (roster, line) => {
    // The rows cover the singular for 1 and the plural for 0 and 2. An empty roster is kept as
    // empty and does not fall back to the default members.
    await stored({ members: roster });
    await open();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  it('sends the trimmed words with their first link and the reply target, then clears it', async () => {
    const question = new GroupMessage({
      id: 'q1',
      groupId: 'g1',
      from: ANN,
      text: 'Where?',
      at: Instant.nowLocal(),
    });
    await stored({}, [question]);
    // The resolved message is a stand-by value of the right type; the screen waits for the promise
    // but does not use what it delivers.
    const sendMessage = vi.fn(() => Promise.resolve(question));
    await open(fakeGroupService({ sendMessage, markRead: () => Promise.resolve() }));
    // A right click on the bubble opens the action sheet, and Reply in that sheet sets the target
    // shown above the composer.
    fireEvent.contextMenu(screen.getByText('Where?'));
    fireEvent.click(await screen.findByRole('button', { name: 'Reply' }));
    await act(async () => undefined);
    expect(screen.getByText('Reply · Calm Otter')).toBeTruthy();
    type('  Here https://example.org/map now  ');
    await send();
    // The group is matched by class since the screen passes the one it read from the store. The
    // spaces around the text are gone, and the link is the address alone without the word "now".
    expect(sendMessage.mock.calls).toEqual([
      [
        expect.any(Group),
        'Here https://example.org/map now',
        null,
        { replyTo: 'q1', link: 'https://example.org/map' },
      ],
    ]);
    expect(screen.queryByText('Reply · Calm Otter')).toBeNull();
    expect(composer()).toHaveProperty('value', '');
  });

  it('gives the words back and keeps the reply target when the engine refuses', async () => {
    const question = new GroupMessage({
      id: 'q1',
      groupId: 'g1',
      from: ANN,
      text: 'Where?',
      at: Instant.nowLocal(),
    });
    await stored({}, [question]);
    // The rejection comes after the composer was already emptied, so this covers the way back:
    // nothing new was typed meanwhile, and the field holds exactly the old words without an added
    // line break.
    const sendMessage = () => Promise.reject(new GroupBlockedException());
    await open(fakeGroupService({ sendMessage, markRead: () => Promise.resolve() }));
    fireEvent.contextMenu(screen.getByText('Where?'));
    fireEvent.click(await screen.findByRole('button', { name: 'Reply' }));
    await act(async () => undefined);
    type('At the ferry');
    await send();
    expect(composer()).toHaveProperty('value', 'At the ferry');
    expect(screen.getByText('Reply · Calm Otter')).toBeTruthy();
    expect(
      screen.getByText('This group is blocked while the post it was created from is hidden.'),
    ).toBeTruthy();
  });

  it('keeps what is written without an engine as not sent yet, to retry or delete', async () => {
    await stored();
    await open();
    type('hello');
    await send();
    // Emptied although nothing was sent, because the message now waits in the outbox and appears
    // in the list marked as unsent.
    expect(composer()).toHaveProperty('value', '');
    expect(await screen.findByText('Not sent yet')).toBeTruthy();
    expect(screen.getByText('hello')).toBeTruthy();
    // Retry without an engine just explains the situation. The message has to survive it, since
    // the next step deletes that same message.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(
      screen.getByText('Not connected – it is sent once the connection is back.'),
    ).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Delete' })));
    await waitFor(() => expect(screen.queryByText('hello')).toBeNull());
    // Checks the storage as well as the screen: no message record under the prefix of group g1 may
    // remain after the deletion.
    expect([...LocalStore.entries('msg:g1:')]).toEqual([]);
  });

  it('marks an unread chat read once there is an engine', async () => {
    await stored({ lastMessageAt: Instant.nowLocal() });
    // Opened without an engine first, so the effect runs once and does nothing. Setting the engine
    // changes a dependency of that effect and makes it run again.
    await open();
    const markRead = vi.fn(() => Promise.resolve());
    await act(async () => store.set(groupServiceProvider, fakeGroupService({ markRead })));
    // The fake does not change the stored group, which therefore stays unread. The count of one
    // shows that the effect follows its dependencies and does not repeat on each draw.
    expect(markRead).toHaveBeenCalledTimes(1);
  });

  it('sends a share picked while a photo is on its way after the photo', async () => {
    await stored();
    let release!: () => void;
    // The promise stays open until the test calls release, which holds the photo at the head of
    // the send queue for as long as needed.
    const sendImage = vi.fn(() => new Promise<void>((resolve) => (release = resolve)));
    const sendMessage = vi.fn(() => Promise.resolve(null as unknown as GroupMessage));
    await open(fakeGroupService({ sendImage, sendMessage, markRead: () => Promise.resolve() }));
    picked.image = new Uint8Array([1]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: /^Send a photo/ })));
    picked.share = new MessageShare('event', 'e9', 'Quiz');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share event' })));
    // The share was picked and handed to the queue, but the photo before it has not finished.
    // Without the queue the event would overtake the photo.
    expect(sendMessage).not.toHaveBeenCalled();
    await act(async () => release());
    // The text is empty because nothing was typed. A share is enough to send, and a message with a
    // share carries no link.
    expect(sendMessage.mock.calls).toEqual([
      [expect.any(Group), '', picked.share, { replyTo: null, link: null }],
    ]);
  });

  it('leaves out the messages of a member I block, who stays on the roster', async () => {
    // Ann's message is hidden while mine stays, and the roster line still counts 2. The group is
    // not a direct conversation, so the block does not replace the whole screen.
    blockedOnServer([ANN]);
    const at = Instant.nowLocal();
    await stored({}, [
      new GroupMessage({ id: 'a1', groupId: 'g1', from: ANN, text: 'Psst', at }),
      new GroupMessage({ id: 'm1', groupId: 'g1', from: ME, text: 'Mine', at }),
    ]);
    await open();
    await waitFor(() => expect(screen.queryByText('Psst')).toBeNull());
    expect(screen.getByText('Mine')).toBeTruthy();
    expect(screen.getByText('End-to-end encrypted · 2 members')).toBeTruthy();
  });

  it('shows a blocked group with its appeal and a disabled composer', async () => {
    await stored({ blocked: true, moderationActionId: 'ma-1' });
    await open();
    const text = screen.getByText(
      'Private group “Crew” is currently blocked due to reports on the post it came from. You can still read; writing resumes if the post is restored.',
    );
    // The search for the Appeal button is limited to the element around the text, so a button of
    // that name elsewhere would not satisfy the test.
    const banner = text.parentElement!;
    expect(within(banner).getByRole('button', { name: 'Appeal' })).toBeTruthy();
    expect(composer()).toHaveProperty('disabled', true);
    expect(composer()).toHaveProperty('placeholder', 'Blocked while the post is hidden');
    for (const name of ['Send', 'Send a photo (encrypted)', 'Share event']) {
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', true);
    }
    // Planning is taken out of the bar altogether in a blocked group, unlike the composer's
    // buttons, which stay visible but disabled.
    expect(screen.queryByRole('button', { name: 'Plan an event here' })).toBeNull();
  });
});

describe('the message actions', () => {
  const at = Instant.nowLocal();
  // Has an image id but no stored image and no words, so its bubble shows "receiving photo…". That
  // placeholder is what sheetOf looks for when it is given null.
  const photo = new GroupMessage({ id: 'p1', groupId: 'g1', from: ME, at, imageId: 'gone-1' });
  const theirs = new GroupMessage({ id: 't1', groupId: 'g1', from: ANN, text: 'Hi', at });

  // Opens the sheet of one message and returns queries bound to that dialog, so buttons of the
  // chat behind it are not found by mistake.
  async function sheetOf(text: string | null) {
    const target = text === null ? screen.getByText('receiving photo…') : screen.getByText(text);
    fireEvent.contextMenu(target);
    return within(await screen.findByRole('dialog', { name: 'Message actions' }));
  }

  it.each([
    ['my photo without words', null, ['Reply', 'Share event'], ['Copy', 'Report']],
    ['someone else’s words', 'Hi', ['Reply', 'Share event', 'Copy', 'Report'], []],
  ])('for %s', async (_case, text, shown, hidden) => {
    await stored({}, [photo, theirs]);
    await open();
    const sheet = await sheetOf(text);
    for (const name of shown) {
      // The pattern matches the start of the accessible name, because a button may have more text
      // after its label.
      expect(sheet.getByRole('button', { name: new RegExp(`^${name}`) })).toBeTruthy();
    }
    for (const name of hidden) {
      expect(sheet.queryByRole('button', { name: new RegExp(`^${name}`) })).toBeNull();
    }
    // Without an engine nobody can react.
    expect(sheet.getByRole('button', { name: 'React 👍' })).toHaveProperty('disabled', true);
  });

  it('switches off a reaction of mine and adds another', async () => {
    await stored({}, [theirs]);
    // The reaction is written straight to the store in its saved form: the key joins group and
    // message, and each entry key joins username and emoji.
    await LocalStore.putJson('react:g1:t1', {
      group_id: 'g1',
      message_id: 't1',
      entries: { [`${ME}|👀`]: { on: true, at: at.toIso() } },
    });
    const react = vi.fn(() => Promise.resolve());
    await open(fakeGroupService({ react }));
    for (const emoji of ['👀', '🙌']) {
      // The sheet is opened anew in each round, as a sheet from the round before cannot be reused
      // after its click.
      const sheet = await sheetOf('Hi');
      const target = sheet.getByRole('button', { name: `React ${emoji}` });
      expect(target.getAttribute('aria-pressed')).toBe(String(emoji === '👀'));
      await act(async () => fireEvent.click(target));
    }
    // The first argument, the group, is cut off. The pressed 👀 is sent with false to withdraw it,
    // and the unpressed 🙌 with true to add it.
    expect(react.mock.calls.map((c) => (c as unknown[]).slice(1))).toEqual([
      ['t1', '👀', false],
      ['t1', '🙌', true],
    ]);
  });
});

describe('a long chat', () => {
  // Messages lie one minute apart from 200 minutes ago, so even number 120 is 80 minutes in the
  // past and none carries a future time.
  const start = Date.now() - 200 * 60_000;
  // Ids are padded to three digits so that text order equals number order: m009 comes before m010.
  // Even numbers are from me and odd ones from Ann.
  const line = (i: number, replyTo: string | null = null) =>
    new GroupMessage({
      id: `m${String(i).padStart(3, '0')}`,
      groupId: 'g1',
      from: i % 2 === 0 ? ME : ANN,
      text: `Message ${i}`,
      at: Instant.fromDate(new Date(start + i * 60_000)),
      replyTo,
    });
  const chat = (count: number) => Array.from({ length: count }, (_, i) => line(i));
  // In document order, which is newest first: index 0 is the message next to the composer.
  const rows = () => [...document.querySelectorAll('[data-message]')];
  const texts = () => rows().map((row) => row.querySelector('p')?.textContent);

  /** The list as a browser lays it out: rows 100 px high in a 600 px window, reversed, so a
   * scroll position counts up from the bottom. */
  function laidOut(scrollTop: number) {
    // jsdom computes no layout, so the sizes are defined by hand. The height is a getter because
    // it must grow with the rows: 50 rows give 5000, and more follow after paging.
    const list = screen.getByRole('region', { name: 'Messages' });
    Object.defineProperties(list, {
      clientHeight: { configurable: true, value: 600 },
      scrollHeight: { configurable: true, get: () => rows().length * 100 },
      scrollTop: { configurable: true, writable: true, value: scrollTop },
    });
    return list;
  }
  const scrollTo = (list: HTMLElement, scrollTop: number) =>
    act(async () => {
      list.scrollTop = scrollTop;
      fireEvent.scroll(list);
    });

  it('draws the newest page, newest next to the composer', async () => {
    await stored({}, chat(120));
    await open();
    // Of messages 0 to 119 the newest 50 are drawn, which makes 70 the oldest row.
    expect(rows()).toHaveLength(50);
    expect(texts().slice(0, 2)).toEqual(['Message 119', 'Message 118']);
    expect(texts().at(-1)).toBe('Message 70');
  });

  it('pages older messages in above as the person nears the top, leaving drawn rows in place', async () => {
    await stored({}, chat(120));
    await open();
    const list = laidOut(0);
    const seen = rows().find((row) => row.textContent?.includes('Message 75'))!;

    // Still more than a screen above: nothing more is drawn.
    await scrollTo(list, -3_000);
    // At -3000 there are 5000 - 600 - 3000 = 1400 px left above the window, more than its height
    // of 600. At -4000 just 400 px are left, and the next page is drawn.
    expect(rows()).toHaveLength(50);
    await scrollTo(list, -4_000);
    expect(rows()).toHaveLength(50 + OLDER_PAGE);
    expect(texts().at(-1)).toBe(`Message ${70 - OLDER_PAGE}`);
    // The row the person looks at is the same element, and the position is as they left it.
    expect(seen.isConnected).toBe(true);
    // Message 75 is the 45th from the newest, 119 - 75 = 44 as an index. Older rows are added
    // after it in the document, so neither its index nor its element may change.
    expect(rows()[44]).toBe(seen);
    expect(list.scrollTop).toBe(-4_000);

    // Each time the top comes near again, until the first message.
    for (let i = 0; i < 4; i++) await scrollTo(list, -(list.scrollHeight - 600));
    // Starting from 50 rows, the page above and the four passes have to bring in the other 70.
    // With one page per scroll that needs a page size of at least 14.
    expect(rows()).toHaveLength(120);
    expect(texts().at(-1)).toBe('Message 0');
  });

  it('shows a message that arrives at the bottom, and a reply to one not drawn yet', async () => {
    await stored({}, chat(120));
    await open();
    const list = laidOut(0);
    const reply = line(120, 'm003');
    // Written to the store and not through a service, the way an arriving message would show up:
    // the screen must notice it by watching the data.
    await act(() => LocalStore.putJson(GroupMessage.storeKey('g1', reply.id), reply.toJson()));
    await waitFor(() => expect(texts()[0]).toBe('Message 120'));
    expect(list.scrollTop).toBe(0);
    expect(texts()).not.toContain('Message 3');
    const quote = rows()[0]!.textContent;
    // Message 3 is not among the drawn rows, yet its words appear in the quote. Quotes must
    // therefore be looked up in the whole chat and not in the visible window.
    expect(quote).toContain('Message 3');
    expect(quote).not.toContain('message not on this phone');
  });
});
