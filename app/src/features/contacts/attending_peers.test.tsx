// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../core/util/stream';
import { Instant } from '../../core/util/instant';
import * as PeerStore from '../../data/contacts/peer_store';
import { AttendingMark, type AttendingStatus } from '../../data/groups/attending_mark';
import { Peer } from '../../data/contacts/peer';
import * as LocalStore from '../../data/local/local_store';
import { changesDelivered, openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { StateProvider, type Store } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { restoredStore } from '../shared/testing/state_fixture';
import { AttendingPeers, AttendingPeersLine } from './attending_peers';

// The stub replaces the drawn avatar with a bare element whose test id lets the tests count
// avatars.
vi.mock('../../core/avatar/avatar_mark', () => ({
  AvatarMark: () => <span data-testid="avatar" />,
}));

const HOUR = 3_600_000;

interface MarkSeed {
  identity: string;
  username: string;
  eventId?: string;
  status?: AttendingStatus;
  /** Start relative to now; the mark has no end when `endsIn` is absent. */
  startedAgo?: number;
  /**
   * Milliseconds from now until the end; a negative number puts the end in the past, so -1 ended a
   * millisecond ago.
   */
  endsIn?: number;
}

/**
 * Writes marks straight into the local store in their stored form. The key comes from identity and
 * event, so seeding the same pair again replaces the earlier mark, which the leaving test relies
 * on.
 */
async function seed(...marks: MarkSeed[]): Promise<void> {
  const now = Date.now();
  for (const m of marks) {
    const eventId = m.eventId ?? 'e1';
    const mark = new AttendingMark(
      m.identity,
      m.username,
      eventId,
      'Picnic',
      Instant.local(now - (m.startedAgo ?? 0)),
      m.endsIn === undefined ? null : Instant.local(now + m.endsIn),
      null,
      null,
      m.status ?? 'going',
      Instant.local(now),
    );
    await LocalStore.putJson(AttendingMark.storeKey(m.identity, eventId), mark.toJson());
  }
}

/**
 * Waiting for the delivered changes inside act lets the stored marks reach the view and render
 * before the caller asserts.
 */
async function show(store: Store, view: React.ReactNode) {
  const result = render(<StateProvider store={store}>{view}</StateProvider>);
  await act(changesDelivered);
  return result;
}

/**
 * Throws when the line is absent, so tests for the empty state look at the container instead.
 */
const line = () => screen.getByRole('img', { name: /^connections going: / });

// At most two people are named and the rest are counted: five names leave 5 - 2 = 3 more. One name
// takes "is", two or more take "are".
describe('AttendingPeers.sentence', () => {
  it.each([
    [[], ''],
    [['Ann'], 'Ann is going'],
    [['Ann', 'Bo'], 'Ann and Bo are going'],
    [['Ann', 'Bo', 'Cy'], 'Ann, Bo and 1 more are going'],
    [['Ann', 'Bo', 'Cy', 'Di', 'Ed'], 'Ann, Bo and 3 more are going'],
  ])('%j reads "%s"', (names, sentence) => {
    expect(AttendingPeers.sentence(names)).toBe(sentence);
  });
});

describe('AttendingPeersLine', () => {
  beforeEach(async () => {
    await openFreshLocalStore();
  });

  // The cases run in order of precedence. The first has both a private name and a revealed one, so
  // it proves that the private name wins; each later case removes the winner before it.
  it.each([
    ['the private name saved here', { 'quiet-fox-a1b': 'Foxy' }, 'Sam', 'Foxy is going'],
    ['the name they revealed', {}, 'Sam', 'Sam is going'],
    ['the words of the pseudonym', {}, null, 'Quiet Fox is going'],
  ])('names a connection by %s', async (_case, nicknames, revealed, sentence) => {
    // The revealed name is found through the identity, the private one through the username, so
    // both must match the mark seeded below.
    await PeerStore.put(
      new Peer({
        identity: 'c1',
        username: 'quiet-fox-a1b',
        addedAt: Instant.nowLocal(),
        revealedName: revealed,
      }),
    );
    await seed({ identity: 'c1', username: 'quiet-fox-a1b' });
    await show(await restoredStore({ nicknames }), <AttendingPeersLine eventId="e1" />);
    expect(line()).toHaveAccessibleName(`connections going: ${sentence}`);
    expect(screen.getAllByTestId('avatar')).toHaveLength(1);
  });

  it('counts every live going mark of the event and draws the first four', async () => {
    await seed(
      ...['a', 'b', 'c', 'd', 'e'].map((k) => ({ identity: k, username: `${k}-wren-x1` })),
      // None of these count: another event, a left mark, one past its end, one with no end
      // six hours after its start.
      { identity: 'f', username: 'f-wren-x1', eventId: 'e2' },
      { identity: 'g', username: 'g-wren-x1', status: 'left' },
      { identity: 'h', username: 'h-wren-x1', startedAgo: 2 * HOUR, endsIn: -1 },
      { identity: 'i', username: 'i-wren-x1', startedAgo: 6 * HOUR + 60_000 },
      { identity: 'j', username: 'j-wren-x1', startedAgo: 5 * HOUR },
    );
    await show(await restoredStore(), <AttendingPeersLine eventId="e1" />);
    // Six marks count: a to e, plus j, which has no end and started only five hours ago. Two are
    // named, leaving 6 - 2 = 4 more. The four avatars are a separate limit that happens to give
    // the same number.
    expect(line()).toHaveAccessibleName('connections going: A Wren, B Wren and 4 more are going');
    expect(screen.getAllByTestId('avatar')).toHaveLength(4);
    // The row's label already carries the sentence, so the visible text is hidden from assistive
    // technology to keep it from being read twice.
    expect(screen.getByText('A Wren, B Wren and 4 more are going')).toHaveAttribute(
      'aria-hidden',
      'true',
    );
  });

  it('takes no space without marks, and drops a connection who left at the next change', async () => {
    const changes = new Broadcast<string>();
    const store = await restoredStore();
    // The engine is reduced to its change stream, the one part this test drives, and is set before
    // rendering so the view can listen from the start.
    store.set(groupServiceProvider, { changes } as unknown as GroupService);
    const { container } = await show(store, <AttendingPeersLine eventId="e1" />);
    expect(container).toBeEmptyDOMElement();

    await seed({ identity: 'a', username: 'ann-lee-q1' });
    // Emitting and waiting share one act, so the marks are read again and rendered before the
    // assertion.
    await act(async () => {
      changes.emit('*');
      await changesDelivered();
    });
    expect(line()).toHaveAccessibleName('connections going: Ann Lee is going');

    // Same identity and same default event as before, so this overwrites the going mark instead of
    // adding a second one.
    await seed({ identity: 'a', username: 'ann-lee-q1', status: 'left' });
    await act(async () => {
      changes.emit('*');
      await changesDelivered();
    });
    expect(container).toBeEmptyDOMElement();
  });
});
