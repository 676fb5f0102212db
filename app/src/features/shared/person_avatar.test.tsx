// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarGenerator } from '../../core/avatar/avatar_generator';
import type { AvatarParams } from '../../core/avatar/avatar_params';
import { Instant } from '../../core/util/instant';
import { ContactStyle } from '../../data/contacts/contact_style';
import * as PeerStore from '../../data/contacts/peer_store';
import { Peer } from '../../data/contacts/peer';
import * as LocalStore from '../../data/local/local_store';
import { changesDelivered, openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import { atom, StateProvider, type Store } from '../../state/container';
import type { StreamValue } from '../../state/stream_provider';
import { Handle } from './handle';
import { MyAvatar, myRealtimeIdentitySource } from './my_avatar';
import { PersonAvatar } from './person_avatar';
import { restoredStore } from './testing/state_fixture';

// The canvas is not what is tested here: which mark would be painted is.
vi.mock('../../core/avatar/avatar_mark', () => ({
  // The parameters travel as JSON in an attribute, so a test can compare whole marks as strings.
  AvatarMark: ({ params, size }: { params: AvatarParams; size: number }) => (
    <span data-testid="mark" data-mark={JSON.stringify(params.toJson())} data-size={size} />
  ),
}));

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 9]);

/**
 * Gives the expected fallback mark in the same serialised form that the mocked `AvatarMark`
 * writes.
 */
function markOf(key: string): string {
  return JSON.stringify(AvatarGenerator.fallback(key).toJson());
}

/**
 * `getByTestId` throws unless exactly one mark is on screen, so this also checks that no other
 * face was drawn as a mark.
 */
function shownMark(): string | undefined {
  return screen.getByTestId('mark').dataset.mark;
}

async function renderIn(store: Store, view: React.ReactNode) {
  const result = render(<StateProvider store={store}>{view}</StateProvider>);
  // Waiting inside `act` lets pending store changes and the redraws they cause finish before a
  // test looks at the screen.
  await act(changesDelivered);
  return result;
}

// Nothing in this group opens the local store, so no look or stored contact is at hand and the
// username alone seeds the mark.
describe('PersonAvatar before the local store is open', () => {
  it('draws the mark of "u:" and the username', async () => {
    await renderIn(await restoredStore(), <PersonAvatar username="gentle-otter-k7q" size={32} />);
    expect(shownMark()).toBe(markOf('u:gentle-otter-k7q'));
  });
});

describe('PersonAvatar', () => {
  let store: Store;
  beforeEach(async () => {
    // A fresh store keeps looks and contacts of one test out of the next. The avatar's
    // module-level caches of photo addresses and marks are not reset by rendering again.
    await openFreshLocalStore();
    store = await restoredStore();
  });

  it('shows the photo this phone gave the person', async () => {
    await ContactStyle.save('otter', '🦦', PNG, 'OT');
    const { container } = await renderIn(store, <PersonAvatar username="otter" size={44} />);
    expect(container.querySelector('img')!.getAttribute('src')).toMatch(/^data:image\/png;/);
    // The saved look has an emoji and a short code as well, so this proves that the photo wins
    // over them.
    expect(screen.queryByText('🦦')).toBeNull();
  });

  it('falls through a missing photo to the emoji, then the short code, then the mark', async () => {
    await ContactStyle.save('otter', '🦦', PNG, 'OT');
    // Only the photo's bytes go, not the look that was saved with it, so the avatar has to cope
    // with a photo it cannot load.
    await LocalStore.deleteBlob(ContactStyle.photoKey('otter'));
    const { container } = await renderIn(store, <PersonAvatar username="otter" size={44} />);
    expect(container.querySelector('img')).toBeNull();
    // The letters are 0.42 of the avatar's size: 0.42 × 44 = 18.48.
    expect(screen.getByText('🦦')).toHaveStyle({ fontSize: '18.48px' });

    await act(async () => {
      // With the emoji cleared, the short code is next in line. It is saved as `ot` and expected
      // as `OT`; the avatar prints letters as it gets them, so the capitals come from
      // `ContactStyle`.
      await ContactStyle.save('otter', null, null, 'ot', { removePhoto: true });
      await changesDelivered();
    });
    expect(screen.getByText('OT')).toBeInTheDocument();

    await act(async () => {
      // With no look, no published mark and no stored contact, the key falls back to `u:` and the
      // username.
      await ContactStyle.remove('otter');
      await changesDelivered();
    });
    expect(shownMark()).toBe(markOf('u:otter'));
  });

  it('draws the published mark when the person has no look here', async () => {
    // Made from a different seed than `otter`, to tell the published mark from the generated
    // fallback.
    const published = AvatarGenerator.options('someone', 0)[2]!;
    await renderIn(store, <PersonAvatar username="otter" avatar={published} size={34} />);
    expect(shownMark()).toBe(JSON.stringify(published.toJson()));
  });

  // The stored contact has `cd34` in both rows. A given `ab12` must win over it, and a null
  // identity must lead to the lookup by username.
  it.each([
    ['the given identity', 'ab12', 'ab12'],
    ['the stored contact', null, 'cd34'],
  ])('keys the fallback mark by %s', async (_how, identity, key) => {
    await PeerStore.put(
      new Peer({ identity: 'cd34', username: 'otter', addedAt: Instant.nowLocal() }),
    );
    await renderIn(store, <PersonAvatar username="otter" identity={identity} size={34} />);
    expect(shownMark()).toBe(markOf(key));
    // Someone with neither a given identity nor a stored contact is keyed by the prefixed
    // username.
    expect(PersonAvatar.fallbackFor('stranger', null).toJson()).toEqual(
      AvatarGenerator.fallback('u:stranger').toJson(),
    );
  });

  // The dot is 0.3 of the size, held between 8 and 14: 20 gives 6, raised to 8; 34 gives 10.2; 44
  // gives 13.2; 64 gives 19.2, cut to 14.
  it.each([
    [20, '8px'],
    [34, '10.2px'],
    [44, '13.2px'],
    [64, '14px'],
  ])('at size %d has a live dot %s wide, announced as "live"', async (size, dot) => {
    await renderIn(store, <PersonAvatar username="otter" size={size} live />);
    expect(screen.getByRole('img', { name: 'live' })).toHaveStyle({ width: dot, height: dot });
  });

  it('redraws when any look is saved', async () => {
    await renderIn(
      store,
      <>
        <PersonAvatar username="otter" size={32} />
        <PersonAvatar username="heron" size={32} />
      </>,
    );
    expect(screen.getAllByTestId('mark')).toHaveLength(2);
    // Nothing is rendered again by hand: the avatars must notice the save through the version they
    // subscribe to.
    await act(async () => {
      await ContactStyle.save('heron', '🪶', null, null);
      await changesDelivered();
    });
    expect(screen.getByText('🪶')).toBeInTheDocument();
    // The mark that remains is the one for `otter`, whose look was not touched.
    expect(screen.getAllByTestId('mark')).toHaveLength(1);
  });
});

const me = { id: 'acct-7', username: 'brave-heron-x2m', status: 'active' };

describe('Handle', () => {
  beforeEach(openFreshLocalStore);

  it.each([
    ['no username', null, '?'],
    ['the signed-in user', 'brave-heron-x2m', 'me'],
    ['a contact with a nickname', 'quiet-fox-a1b', 'Foxy'],
    ['a stranger', 'gentle-otter-k7q', 'Gentle Otter'],
  ])('for %s shows %j', async (_who, username, shown) => {
    // Every row gets the same identity and nickname, so the username alone decides the outcome.
    // For a stranger the last part is dropped and the rest capitalised: `gentle-otter-k7q` reads
    // `Gentle Otter`.
    const store = await restoredStore({ identity: me, nicknames: { 'quiet-fox-a1b': 'Foxy' } });
    await renderIn(store, <Handle username={username} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
  });
});

describe('MyAvatar', () => {
  beforeEach(openFreshLocalStore);

  it('is an empty box without an identity', async () => {
    const { container } = await renderIn(await restoredStore(), <MyAvatar size={34} />);
    expect(screen.queryByTestId('mark')).toBeNull();
    // The box keeps its full size, so the space is already reserved before an identity arrives.
    expect(container.firstElementChild).toHaveStyle({ width: '34px', height: '34px' });
  });

  it('keys the fallback by the account id until the realtime identity is known', async () => {
    const store = await restoredStore({ identity: me });
    await renderIn(store, <MyAvatar size={34} />);
    expect(shownMark()).toBe(markOf('acct-7'));
    const known = atom<StreamValue<string | null>>({ state: 'hasData', data: 'ff00' });
    // The source holds an atom, not a plain value, so this swaps the whole stream; the mounted
    // avatar must follow it and change its key from the account id to `ff00`.
    act(() => store.set(myRealtimeIdentitySource, known));
    expect(shownMark()).toBe(markOf('ff00'));
  });
});
