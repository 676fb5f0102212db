// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Circle } from '../../data/contacts/circle';
import * as PeerStore from '../../data/contacts/peer_store';
import { Instant } from '../../core/util/instant';
import { Peer } from '../../data/contacts/peer';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { circleStoreProvider } from '../../state/circles';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { renderScreen } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { CircleDot } from './circle_dot';
import { CircleScreen } from './circle_screen';
import { CirclesScreen } from './circles_screen';

/**
 * Each pair repeated 32 times gives a 64-character identity. The cast promises four strings, which
 * the plain array type from map does not.
 */
const [BEN, CAT, DOT, EX] = ['b2', 'c3', 'd4', 'e5'].map((p) => p.repeat(32)) as [
  string,
  string,
  string,
  string,
];
let store: Store;

/**
 * Saves one peer. Leaving out `key` or `connected` gives a connected peer with an exchange key;
 * only an explicit `key: false` stores null for the key.
 */
const person = (
  identity: string,
  username: string,
  fields: { key?: boolean; connected?: boolean } = {},
) =>
  PeerStore.put(
    new Peer({
      identity,
      username,
      exchangePubB64: fields.key === false ? null : 'key',
      addedAt: Instant.nowLocal(),
      connected: fields.connected ?? true,
    }),
  );

// Runs before each test, so one test's renames and extra people do not reach the next and the id
// c1 can be created again.
beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore();
  await person(BEN, 'bold-ben-aaa');
  await person(CAT, 'calm-cat-bbb', { key: false });
  await person(DOT, 'deft-dot-ccc');
  // Saved once as a connection, no longer one.
  await person(EX, 'ex-pal-ddd', { connected: false });
  // EX is the second of four stored members, so the list is expected to say 4 while the page and
  // the broadcast leave one out and say 3.
  const circles = store.get(circleStoreProvider);
  await circles.create('c1', 'Climbing crew', 3);
  for (const id of [BEN, EX, CAT, DOT]) await circles.addMember('c1', id);
});

/**
 * Reads the last child of the status element, where the message text is. Null means that no snack
 * is showing.
 */
const snackText = () => screen.queryByRole('status')?.lastElementChild?.textContent ?? null;
/**
 * Renders and then lets an empty async act pass, so state updates from promises that are already
 * settled land before the first assertion.
 */
const open = async (view: React.ReactNode) => {
  renderScreen(view, { store, entries: ['/circles', '/circles/c1'] });
  await act(async () => undefined);
};

describe('CircleDot', () => {
  // Even an index of -1 has to give a colour. The initial is the first letter in upper case, so
  // "book club" shows B, and an empty name shows a bullet instead of an empty dot.
  it.each([
    [9, 'book club', 'rgb(14, 159, 110)', 'B'],
    [-1, '', 'rgb(229, 72, 77)', '•'],
  ])('colour index %s, name "%s"', (color, name, css, initial) => {
    const { container } = render(
      <CircleDot circle={new Circle('x', name, color, [], null)} size={34} />,
    );
    const dot = container.firstElementChild as HTMLElement;
    expect(dot.style.background).toBe(css);
    expect(dot.textContent).toBe(initial);
  });
});

describe('circles', () => {
  // All four stored members count here, EX included. The pattern allows any whitespace, or none,
  // between the name and the count, since they come from separate elements.
  it('the list counts every stored member; the page only current connections', async () => {
    await open(<CirclesScreen />);
    expect(screen.getByRole('button', { name: /Climbing crew\s*4 members/ })).toBeTruthy();
  });

  // Fine Fox is connected but not in the circle, which makes her a candidate to add. Ex Pal is in
  // the circle but no longer connected, so he must not appear.
  it('the page shows members and candidates; a blank rename keeps the name', async () => {
    await person('f6'.repeat(32), 'fine-fox-eee');
    await open(<CircleScreen id="c1" />);
    expect(screen.getByText('3 members · only on this phone')).toBeTruthy();
    expect(screen.queryByText('Ex Pal #DDD')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Fine Fox' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    const dialog = await screen.findByRole('dialog', { name: 'Circle name' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '   ' } });
    // The click runs inside an async act so that the save handler can finish before the stored
    // name is read.
    await act(async () => within(dialog).getByRole('button', { name: 'Save' }).click());
    expect(store.get(circleStoreProvider).get('c1')!.name).toBe('Climbing crew');
  });

  it('a broadcast goes to the connections in the circle and counts those who got it', async () => {
    // The fake returns how many of the peers it was given are reachable. CAT has no exchange key,
    // so three peers go in and 2 comes out, which is the number the snack must show.
    const broadcast = vi.fn((peers: readonly Peer[], _text: string) =>
      Promise.resolve(peers.filter((p) => p.reachable).length),
    );
    // The fake has to be in the store before the screen renders and uses the service.
    store.set(groupServiceProvider, fakeGroupService({ broadcast }));
    await open(<CircleScreen id="c1" />);
    fireEvent.click(screen.getByRole('button', { name: 'Broadcast' }));
    const sheet = await screen.findByRole('dialog', { name: 'Broadcast to Climbing crew' });
    expect(within(sheet).getByText(/^3 members get it as a private message/)).toBeTruthy();
    fireEvent.change(within(sheet).getByRole('textbox'), {
      target: { value: ' Lake on Sunday? ' },
    });
    // The page and the sheet both have a Broadcast button, so the search is limited to the sheet.
    await act(async () => within(sheet).getByRole('button', { name: 'Broadcast' }).click());
    await waitFor(() => expect(snackText()).toBe('Sent to 2 members of Climbing crew'));
    // All three connections are handed over, CAT too: the screen drops EX but leaves it to the
    // service to decide who can be reached.
    expect(broadcast.mock.calls[0]![0].map((p) => p.identity)).toEqual([BEN, CAT, DOT]);
    expect(broadcast.mock.calls[0]![1]).toBe('Lake on Sunday?');
  });
});
