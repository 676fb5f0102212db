// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import type { GroupFields } from '../../data/groups/group';
import { GroupMember } from '../../data/groups/group_member';
import { GroupMessage, type GroupMessageFields } from '../../data/groups/group_message';
import { Invite } from '../../data/groups/invite';
import { encodeInvite } from '../../data/groups/invite_code';
import { MessageShare } from '../../data/groups/message_share';
import { Notice } from '../../data/groups/notice';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { messagesUnreadProvider } from '../../state/inbox/unread';
import { blockedOnServer } from '../shared/testing/blocked_on_server';
import { storedGroup } from '../groups/testing/stored_group';
import { orgWorld } from '../org/testing/org_world';
import { renderScreen, where } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { InboxScreen } from './inbox_screen';

const ME = 'brave-heron-x2m';
const BEN = 'calm-otter-b3n';
const DM = `dm:${'b'.repeat(32)}`;
const MINUTE = 60_000;
const at = (minutesFromNow: number) => Instant.local(Date.now() + minutesFromNow * MINUTE);
const members = [new GroupMember('me-id', ME), new GroupMember('ben-id', BEN)];

let store: Store;

beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore({
    identity: { id: 'acct-7', username: ME, status: 'active' },
    nicknames: { [BEN]: 'Ben' },
  });
});

async function open(s: Store = store) {
  renderScreen(<InboxScreen />, { store: s, entries: ['/map', '/inbox'] });
  await act(async () => undefined);
}

let line = 0;
const msg = (fields: Partial<GroupMessageFields> & { from: string }) =>
  new GroupMessage({ id: `m${line++}`, groupId: 'g1', text: 'hi', at: at(-5), ...fields });

/** The row of the group, by the link that opens it. */
const groupLink = (name: string | RegExp) => screen.getByRole('button', { name });

describe('a group row', () => {
  type Case = [
    what: string,
    group: Partial<GroupFields>,
    messages: GroupMessage[],
    shown: { count: string | null; preview: string },
  ];
  const never = { lastReadAt: null };
  const read = { lastReadAt: at(-10) };
  it.each<Case>([
    ['never opened: no messages', never, [], { count: null, preview: 'No messages yet' }],
    [
      'never opened: every line but the system ones, mine included',
      never,
      [
        msg({ from: 'system', system: true, text: 'Ben joined' }),
        msg({ from: ME }),
        msg({ from: BEN, text: 'yo' }),
      ],
      { count: '2', preview: 'Ben: yo' },
    ],
    [
      'once read: only later lines of others',
      read,
      [msg({ from: BEN, at: at(-20) }), msg({ from: ME }), msg({ from: BEN, text: 'later' })],
      { count: '1', preview: 'Ben: later' },
    ],
    [
      'once read: my own later line is no news',
      read,
      [msg({ from: ME, text: 'ok' })],
      { count: null, preview: 'me: ok' },
    ],
    [
      'muted: neither count nor bold',
      { ...never, muted: true },
      [msg({ from: BEN, text: 'yo' })],
      { count: null, preview: 'Ben: yo' },
    ],
    [
      'a system line shows unchanged',
      read,
      [msg({ from: 'system', system: true, text: 'Ben left' })],
      { count: '1', preview: 'Ben left' },
    ],
    [
      'a photo',
      read,
      [msg({ from: ME, text: '', imageId: 'img1' })],
      { count: null, preview: 'me: 📷 Photo' },
    ],
    [
      'a shared event',
      read,
      [msg({ from: ME, text: '', share: new MessageShare('event', 'e1', 'Quiz night') })],
      { count: null, preview: 'me: 📅 Quiz night' },
    ],
    [
      'the link when the text is empty',
      read,
      [msg({ from: ME, text: '', link: 'https://example.org/x' })],
      { count: null, preview: 'me: https://example.org/x' },
    ],
  ])('%s', async (_what, fields, messages, shown) => {
    await storedGroup({ members, ...fields }, messages);
    await open();
    const row = groupLink(/Crew/).parentElement!;
    const preview = within(row).getByText(shown.preview);
    expect(preview.className.includes('unread')).toBe(shown.count !== null);
    if (shown.count === null) expect(within(row).queryByText(/^\d+$/)).toBeNull();
    else expect(within(row).getByText(shown.count)).toBeTruthy();
    // The header's dot reads the same rule.
    expect(store.get(messagesUnreadProvider)).toBe(shown.count !== null);
    expect(within(row).getByText('Private group · 2 members')).toBeTruthy();
  });

  it('leaves the lines of a member I block out of the preview and the counts', async () => {
    blockedOnServer([BEN]);
    await storedGroup({ members, ...read }, [
      msg({ from: ME, text: 'ok', at: at(-8) }),
      msg({ from: BEN, text: 'psst' }),
    ]);
    await open();
    const row = groupLink(/Crew/).parentElement!;
    await waitFor(() => expect(within(row).getByText('me: ok')).toBeTruthy());
    expect(within(row).queryByText(/^\d+$/)).toBeNull();
    expect(store.get(messagesUnreadProvider)).toBe(false);
    expect(within(row).getByText('Private group · 2 members')).toBeTruthy();
  });

  it('titles a direct conversation by the other person, with no member line and "me: " only on my lines', async () => {
    await storedGroup({ id: DM, kind: 'dm', name: 'dm', members }, [
      msg({ groupId: DM, from: BEN, text: 'hello', at: at(-9) }),
    ]);
    await open();
    const link = groupLink(/^Ben/);
    expect(within(link).getByText('hello')).toBeTruthy();
    expect(within(link).queryByText(/member/)).toBeNull();
    fireEvent.click(link);
    expect(where.path).toBe(`/group/${encodeURIComponent(DM)}`);
  });

  it('names the next item, leaving out a title equal to the group’s', async () => {
    const { PrivateEvent } = await import('../../data/groups/private_event');
    const picnic = new PrivateEvent({
      id: 'pe1',
      groupId: 'g1',
      title: 'Crew',
      dtstart: Instant.local(
        new Date(new Date().setHours(23, 59, 0, 0)).getTime() + 24 * 60 * MINUTE,
      ),
      createdBy: ME,
      updatedAt: at(0),
    });
    await storedGroup({ members });
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'pe1'), picnic.toJson());
    await open();
    expect(screen.getByText(/^Next: /).textContent).toMatch(/^Next: [A-Z][a-z]+$/);
  });

  it('flips the mute flag through the engine', async () => {
    const setMuted = vi.fn(() => Promise.resolve());
    await storedGroup({ members });
    store.set(groupServiceProvider, fakeGroupService({ setMuted }));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Silence' }));
    expect(setMuted).toHaveBeenCalledWith(expect.objectContaining({ id: 'g1' }), true);
  });
});

describe('the inbox', () => {
  it('asks for a pseudonym with "Messaging" while signed out, and has the empty card', async () => {
    const anonymous = await restoredStore();
    await open(anonymous);
    expect(screen.getByText('Messages need a pseudonym')).toBeTruthy();
    expect(screen.queryByText(/Mailbox not connected/)).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'I have an invite' }));
    expect(where.path).toBe('/join');
    await open(anonymous);
    fireEvent.click(screen.getAllByRole('button', { name: 'Create my pseudonym' })[0]!);
    expect(await screen.findByText('Messaging needs a pseudonym')).toBeTruthy();
  });

  it('says the mailbox is not connected while signed in without the engine', async () => {
    await open();
    expect(screen.getByText(/^Mailbox not connected – showing what is stored/)).toBeTruthy();
    expect(screen.queryByText('Messages need a pseudonym')).toBeNull();
  });

  it('shows the organisation card while acting as an organisation', async () => {
    const world = await orgWorld({ acting: 'org' });
    await open(world.store);
    expect(screen.getByText(/^Organisations have no mailbox/)).toBeTruthy();
  });

  it('lists a request, disables its buttons while the action runs and without the engine', async () => {
    const invite = new Invite({
      groupId: DM,
      groupName: 'dm',
      keyB64: 'k'.repeat(43),
      inviterIdentity: 'ab'.repeat(32),
      inviterUsername: BEN,
      kind: 'dm',
    });
    const notice = new Notice({
      id: 'n1',
      type: 'dm',
      text: 'x',
      at: at(0),
      payload: encodeInvite(invite),
    });
    await LocalStore.putJson(Notice.storeKey(notice.id), notice.toJson());
    let finish = () => undefined as void;
    const deleteNotice = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await open();
    expect(screen.getByText('Requests · 1')).toBeTruthy();
    expect(screen.getByText('Calm Otter')).toBeTruthy();
    expect(screen.getByText('#B3N · wants to message you · just now')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Accept' })).toHaveProperty('disabled', true);

    act(() => store.set(groupServiceProvider, fakeGroupService({ deleteNotice })));
    const decline = screen.getByRole('button', { name: 'Decline' });
    expect(decline).toHaveProperty('disabled', false);
    fireEvent.click(decline);
    expect(decline).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Accept' })).toHaveProperty('disabled', true);
    await act(async () => finish());
    expect(deleteNotice).toHaveBeenCalledWith(notice);
    expect(screen.getByText('Declined – they were not told')).toBeTruthy();
  });
});
