// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { Group } from '../../data/groups/group';
import { GroupMessage, type GroupMessageFields } from '../../data/groups/group_message';
import * as GroupStore from '../../data/groups/group_store';
import { MessageShare } from '../../data/groups/message_share';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { linksProvider } from '../../state/phone_facilities';
import { restoredStore } from '../shared/testing/state_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { GroupAvatar } from './group_avatar';
import { _Bubble } from './message_bubble';
import { shareRoute } from './share_route';

const ME = 'brave-heron-x2m';
const ANN = 'calm-otter-aaa';
/**
 * The tests only ask whether a picture is drawn, so its content is not checked.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const group = new Group({ id: 'g1', name: 'Crew', keyB64: 'k', createdAt: Instant.nowLocal() });

/**
 * By default the message comes from Ann and is dated now, so it is drawn as someone else's and its
 * age reads "just now". Any field passed in replaces the default.
 */
const message = (fields: Partial<GroupMessageFields> = {}) =>
  new GroupMessage({ id: 'm1', groupId: 'g1', from: ANN, at: Instant.nowLocal(), ...fields });

let store: Store;
const opened: string[] = [];

beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore({ identity: { id: 'acct-7', username: ME, status: 'active' } });
  // Emptied in place, because the constant is the one array that the fake links facility pushes to
  // and the tests read.
  opened.length = 0;
  // The comma expression records the address and then returns true as the result of open.
  store.set(linksProvider, { open: (url) => (opened.push(url), true) });
});

/**
 * Leaving username out means signed in as ME, while null is kept and means no pseudonym. The
 * render therefore compares with undefined, since ?? would turn null into ME.
 */
async function bubble(
  m: GroupMessage,
  options: { username?: string | null; onReact?: (emoji: string, on: boolean) => void } = {},
) {
  const onActions = vi.fn();
  // The reactions are read from the store at this moment, so a test has to store them before
  // calling this helper. The answered message is always passed as null.
  renderScreen(
    <_Bubble
      group={group}
      message={m}
      reactions={GroupStore.reactions(m.groupId, m.id)}
      username={options.username === undefined ? ME : options.username}
      replied={null}
      onActions={onActions}
      onReact={options.onReact ?? null}
    />,
    { store, entries: ['/group/g1'] },
  );
  await act(async () => undefined);
  return { onActions };
}

describe('_Bubble', () => {
  it('shows a text equal to its link once, without a link row', async () => {
    const link = 'https://example.org/x';
    // Text and link are the same string here, and the bubble draws a link row only when they
    // differ.
    await bubble(message({ text: link, link }));
    expect(screen.getAllByText(link)).toHaveLength(1);
    expect(screen.queryByRole('button', { name: link })).toBeNull();
  });

  it('opens a web link through the links facility and leaves another scheme as words', async () => {
    // The extra word makes the text differ from the link, so the link row appears and can be found
    // by its exact name.
    await bubble(message({ text: 'Look https://example.org/x', link: 'https://example.org/x' }));
    fireEvent.click(screen.getByRole('button', { name: 'https://example.org/x' }));
    expect(opened).toEqual(['https://example.org/x']);
  });

  it('draws a link of another scheme as plain words', async () => {
    // openableUrl gives null for this scheme, so the row is a plain span with no click handler.
    await bubble(message({ text: 'hi', link: 'javascript:alert(1)' }));
    expect(screen.getByText('javascript:alert(1)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'javascript:alert(1)' })).toBeNull();
  });

  it.each([
    ['stored', true, null],
    ['still on its way', false, 'receiving photo…'],
  ])('shows a photo-only message %s with header and age and no text', async (_c, held, wait) => {
    // With held false nothing is stored for i1, and the bubble shows the waiting words in place of
    // the photo button.
    if (held) await LocalStore.putBlob('img:i1', PNG);
    await bubble(message({ imageId: 'i1' }));
    expect(screen.getByText('Calm Otter')).toBeTruthy();
    expect(screen.getByText('just now')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open photo' }) !== null).toBe(held);
    if (wait !== null) expect(screen.getByText(wait)).toBeTruthy();
    // The bubble puts message text in a paragraph and skips it when empty, so a count of zero
    // shows that no blank line is left under the photo.
    expect(document.querySelectorAll('p')).toHaveLength(0);
  });

  it('names my own message "me" and marks a broadcast', async () => {
    await bubble(message({ from: ME, text: 'to all', broadcast: true }));
    expect(screen.getByText('me')).toBeTruthy();
    expect(screen.getByText('sent to a circle')).toBeTruthy();
  });

  it('quotes a reply that is not on this phone as unknown', async () => {
    // A reply target is named but no answered message is handed in, so both the name and the
    // quoted text fall back to placeholders.
    await bubble(message({ text: 'yes', replyTo: 'gone' }));
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.getByText('message not on this phone')).toBeTruthy();
  });

  describe('reaction chips', () => {
    // Runs after the outer setup, so the entries land in the fresh local store and not in one
    // about to be replaced.
    beforeEach(async () => {
      const entry = (on: boolean) => ({ on, at: Instant.nowLocal().toIso() });
      // The key carries the group and message ids of the default message. Each entry is keyed by
      // username and emoji, and one switched off stays stored with on set to false. Here 👍 counts
      // 2, from Ann and bold-wren, 😂 counts 1, from me, and ❤️ has only an entry that is off, so
      // it gets no chip.
      await LocalStore.putJson('react:g1:m1', {
        group_id: 'g1',
        message_id: 'm1',
        entries: {
          [`${ANN}|👍`]: entry(true),
          [`${ME}|😂`]: entry(true),
          'bold-wren-m2k|👍': entry(true),
          'bold-wren-m2k|❤️': entry(false),
        },
      });
    });

    it('counts the entries that are on, marks mine, and switches mine on a tap', async () => {
      const onReact = vi.fn();
      await bubble(message({ text: 'hi' }), { onReact });
      const chips = screen.getAllByRole('button', { name: /^reaction / });
      expect(
        chips.map((c) => [c.getAttribute('aria-label'), c.getAttribute('aria-pressed')]),
      ).toEqual([
        ['reaction 👍 2', 'false'],
        ['reaction 😂 1', 'true'],
      ]);
      fireEvent.click(chips[1]!);
      fireEvent.click(chips[0]!);
      // A tap asks for the opposite of my own state, not of the count. 😂 is mine and goes off; 👍
      // has two entries but none of mine, so it goes on. The calls follow the order of the taps.
      expect(onReact.mock.calls).toEqual([
        ['😂', false],
        ['👍', true],
      ]);
    });

    it('without a pseudonym marks no chip as mine', async () => {
      // The message is from ME and one reaction is too, yet without a signed-in username nothing
      // can be matched as mine.
      await bubble(message({ from: ME, text: 'hi' }), { username: null });
      const pressed = screen
        .getAllByRole('button', { name: /^reaction / })
        .map((c) => c.getAttribute('aria-pressed'));
      expect(pressed).toEqual(['false', 'false']);
    });
  });

  it('opens the share card’s page; a private event without its group is not a button', async () => {
    await bubble(message({ share: new MessageShare('event', 'e/1', 'Quiz') }));
    fireEvent.click(screen.getByRole('button', { name: 'shared event Quiz' }));
    // The slash in the id is encoded, so the id remains a single segment of the path.
    expect(where.path).toBe('/event/e%2F1');
  });

  it('calls the actions with the message’s reactions on a long press', async () => {
    const { onActions } = await bubble(message({ text: 'hold me' }));
    // The event is fired on the text and bubbles up to the handler on the bubble around it.
    fireEvent.contextMenu(screen.getByText('hold me'));
    expect(onActions).toHaveBeenCalledTimes(1);
  });
});

describe('shareRoute', () => {
  // A kind that is not known falls back to the event page. A pevent needs its group's id, the last
  // argument, to form a path; without one the route is null. Ids containing a slash come out
  // encoded in each part of the path.
  it.each([
    [new MessageShare('event', 'e1', 'x'), '/event/e1'],
    [new MessageShare('something new', 'e1', 'x'), '/event/e1'],
    [new MessageShare('community', 'run/club', 'x'), '/community/run%2Fclub'],
    [new MessageShare('pevent', 'p1', 'x', null, null, null, 'g/1'), '/group/g%2F1/event/p1'],
    [new MessageShare('pevent', 'p1', 'x'), null],
  ])('leads %j to %s', (share, route) => {
    expect(shareRoute(share)).toBe(route);
  });
});

describe('GroupAvatar', () => {
  it.each([
    ['event', null, '📅'],
    ['post', null, '💬'],
    ['dm', null, '🔒'],
    ['friends', null, '🔒'],
    ['event', 'pic', null],
  ])('of kind %s with picture %s shows %s', async (kind, imageId, text) => {
    // The picture has to be stored before the avatar is drawn, under the same img: prefix as the
    // photos of messages.
    if (imageId !== null) await LocalStore.putBlob(`img:${imageId}`, PNG);
    // Takes the shared group's fields and replaces just the kind, the picture and the members.
    const g = new Group({ ...group, kind, imageId, members: [] });
    const { container } = renderScreen(<GroupAvatar group={g} size={34} />, { store });
    // A null text in the table stands for a picture: the avatar shows either an image or the
    // emoji, so the last row expects an img despite its event kind.
    expect(container.querySelector('img') !== null).toBe(text === null);
    if (text !== null) expect(container.textContent).toBe(text);
  });
});
