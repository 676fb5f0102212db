// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../../core/util/instant';
import * as Fmt from '../../../core/util/fmt';
import * as LiveShare from '../../../core/util/live_share';
import { Circle } from '../../../data/contacts/circle';
import { CircleShare } from '../../../data/groups/circle_share';
import { Group } from '../../../data/groups/group';
import { GroupMember } from '../../../data/groups/group_member';
import * as PeerStore from '../../../data/contacts/peer_store';
import { Peer } from '../../../data/contacts/peer';
import * as LocalStore from '../../../data/local/local_store';
import { openFreshLocalStore } from '../../../data/local/testing/fresh_local_store';
import type { Store } from '../../../state/container';
import { circleStoreProvider } from '../../../state/circles';
import { groupServiceProvider } from '../../../state/groups/group_service_provider';
import { fakeGroupService } from '../../../state/groups/testing/fake_group_service';
import { storedGroup } from '../../groups/testing/stored_group';
import { openScreen } from '../../shared/testing/screen_probe';
import { restoredStore } from '../../shared/testing/state_fixture';
import { presetPicks, sharingView, startLabel } from './sharing_model';
import { showSharingSheet } from './sharing_sheet';

const ME = 'me';
/**
 * Two characters repeated 32 times give a 64-character identity. The same value keys the stored
 * peer, the conversation's member and the circle's member list, so a pick by identity can be
 * matched against each of them.
 */
const BEN = 'b2'.repeat(32);
const member = (identity: string, username: string) => new GroupMember(identity, username);
/**
 * A fresh two-person conversation on every call. Its id dm1 is reused below for a stored group and
 * in a circle share's channel list, and that match is what one of the tests relies on.
 */
const dm = (): Group =>
  new Group({
    id: 'dm1',
    name: 'dm',
    keyB64: 'k',
    kind: 'dm',
    createdAt: Instant.nowLocal(),
    members: [member(ME, 'me'), member(BEN, 'quiet-fox-b2c')],
  });

let store: Store;

/**
 * Renders the sheet over the shared store and returns its dialog, so that queries stay inside it.
 * The group service has to be set before the sheet mounts, because the sheet reads its own
 * identity from the engine once, on first render. Passing false for engine leaves the provider as
 * the store restored it.
 */
async function open(preset: Parameters<typeof showSharingSheet>[1], engine = true) {
  if (engine) store.set(groupServiceProvider, fakeGroupService());
  const probe = openScreen(store);
  await act(async () => showSharingSheet(probe.context(), preset));
  return screen.getByRole('dialog', { name: 'Live location sharing' });
}

// The local store is reopened before the state is restored, so no peer, circle or share written by
// one test is seen by the next.
beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore();
});
// Only the last test fakes the clock, but restoring it here also covers the case where that test
// fails halfway.
afterEach(() => vi.useRealTimers());

describe('showSharingSheet', () => {
  it('a direct conversation picks its other member, shown ticked though not granted', async () => {
    // The peer is stored as connected, but no live permission is written for it. The row must
    // therefore come from the preset pick and not from a grant.
    await PeerStore.put(
      new Peer({
        identity: BEN,
        username: 'quiet-fox-b2c',
        addedAt: Instant.nowLocal(),
        connected: true,
      }),
    );
    const sheet = await open({ group: dm() });
    expect(within(sheet).getByRole('heading', { name: 'Nobody sees your location' })).toBeTruthy();
    // With no active share the count is 0, and the sheet leaves the button out instead of
    // disabling it.
    expect(within(sheet).queryByRole('button', { name: /Stop all/ })).toBeNull();
    expect(within(sheet).getByRole('checkbox', { name: /Quiet Fox/ })).toBeChecked();
    expect(within(sheet).getByRole('button', { name: 'Share 1 h with 1' })).toBeEnabled();
  });

  it('without an engine nothing can start, and a circle lists its member count', async () => {
    const circles = store.get(circleStoreProvider);
    // Circles are written as JSON straight under their keys, and the count of 2 below confirms
    // that the circle store reads them back before the sheet opens.
    await LocalStore.putJson('circle:c1', new Circle('c1', 'Quiz', 0, [BEN], null).toJson());
    await LocalStore.putJson('circle:c2', new Circle('c2', 'Empty', 0, [], null).toJson());
    expect(circles.all().length).toBe(2);
    const sheet = await open({ circleId: 'c1' }, false);
    // The subtitle is part of the checkbox's accessible name, and the pattern is anchored at the
    // end, so "1 member" would not match a wrong plural.
    expect(within(sheet).getByRole('checkbox', { name: /Quiz.*1 member$/ })).toBeChecked();
    expect(within(sheet).getByRole('checkbox', { name: /Empty.*0 members$/ })).not.toBeChecked();
    // The pick is still counted in the label. The button is disabled by the null engine alone.
    expect(within(sheet).getByRole('button', { name: 'Share 1 h with 1' })).toBeDisabled();
  });

  it('a circle share lists once, its channel not again, and counts in "Stop all"', async () => {
    const until = Instant.fromDate(new Date(Date.now() + 3_600_000));
    // The conversation has a running share of its own, and the circle share below names dm1 among
    // its channels. Counted apart they would be two shares; the sheet must show one.
    await storedGroup({ id: 'dm1', kind: 'dm', liveShareUntil: until, members: dm().members });
    await LocalStore.putJson(
      CircleShare.storeKey('c1'),
      new CircleShare('c1', 'Quiz', until, ['dm1']).toJson(),
    );
    const sheet = await open({});
    expect(within(sheet).getByRole('heading', { name: 'Who can see my location' })).toBeTruthy();
    expect(within(sheet).getByText('Circle Quiz')).toBeTruthy();
    expect(within(sheet).getByRole('button', { name: 'Stop all (1)' })).toBeEnabled();
    // A string name has to match in full, so "Stop all (1)" is not among the results and the
    // length counts row buttons only.
    expect(within(sheet).getAllByRole('button', { name: 'Stop' })).toHaveLength(1);
  });
});

describe('sharing model', () => {
  it('a preset group that is not a conversation is picked as a group', () => {
    // No kind is given here, unlike in dm(), so the group's own id is picked. The peer identity in
    // the same preset is picked as well: one preset can fill several sets.
    const crew = new Group({ id: 'g1', name: 'Crew', keyB64: 'k', createdAt: Instant.nowLocal() });
    expect(presetPicks({ group: crew, peerIdentity: BEN }, ME)).toEqual({
      peers: new Set([BEN]),
      circles: new Set(),
      groups: new Set(['g1']),
    });
  });

  it('a preset person who is no connection is listed and counted', () => {
    // Connections and grants are both empty in the view below, so the stored lookup is the one way
    // this person can reach the list.
    const ben = new Peer({ identity: BEN, username: 'quiet-fox-b2c', addedAt: Instant.nowLocal() });
    const view = sharingView({
      shares: [],
      groups: [],
      circles: [],
      connections: [],
      liveGranted: [],
      picks: presetPicks({ peerIdentity: BEN }, ME),
      stored: (id) => (id === BEN ? ben : null),
    });
    expect([view.pickable, view.pickedCount]).toEqual([[ben], 1]);
  });

  // The rows cover the order of precedence: a start in progress hides duration and count, and a
  // count of 0 hides the duration.
  it.each([
    [false, 'tonight', 2, 'Share until tonight with 2'],
    [false, 'threeHours', 1, 'Share 3 h with 1'],
    [false, 'oneHour', 0, 'Pick who sees you'],
    [true, 'oneHour', 1, 'Starting…'],
  ] as const)('starting %s, %s, %i picked: %s', (starting, duration, picked, label) => {
    expect(startLabel(starting, duration, picked)).toBe(label);
  });

  it('"Until tonight" at 21:00 ends at 04:00 the next day', () => {
    // Months count from 0, so 5 is June. The clock is fixed at 10 June 21:00 local time, and the
    // expected end is 11 June 04:00, past midnight.
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 21, 0) });
    expect(Fmt.when(LiveShare.until('tonight'))).toBe(Fmt.when(new Date(2026, 5, 11, 4, 0)));
    expect(LiveShare.until('tonight').getHours()).toBe(4);
  });
});
