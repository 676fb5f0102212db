// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../../core/util/instant';
import { ContactStyle } from '../../../data/contacts/contact_style';
import * as PeerStore from '../../../data/contacts/peer_store';
import { Peer } from '../../../data/contacts/peer';
import * as LocalStore from '../../../data/local/local_store';
import { openFreshLocalStore } from '../../../data/local/testing/fresh_local_store';
import type { FilesFacility } from '../../../platform/files';
import type { Store } from '../../../state/container';
import { displayName } from '../../../state/display_name';
import { prefsProvider } from '../../../state/prefs';
import { where } from '../testing/render_screen';
import { openScreen } from '../testing/screen_probe';
import { restoredStore } from '../testing/state_fixture';
import { showContactSheet } from './contact_sheet';
import { filesProvider } from '../../../state/phone_facilities';

/**
 * The two photos differ in content, so an equality check on the stored bytes tells which one was
 * kept.
 */
const OLD_PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
const NEW_PHOTO = new Uint8Array([0xff, 0xd8, 0xff, 2]);
const ME = 'gentle-otter-k7q';

let store: Store;
/**
 * Answers for the fake image picker, taken from the front, one per pick. An empty queue answers
 * null, which the draft treats as a cancelled pick.
 */
let picks: (Uint8Array | null)[];

/**
 * Gives each test empty local storage, a restored store for ME and an empty pick queue. A test may
 * call it again to seed other nicknames, which replaces `store` and `picks`.
 */
async function start(nicknames?: Record<string, string>) {
  await openFreshLocalStore();
  store = await restoredStore({ identity: { id: 'acc-1', username: ME }, nicknames });
  picks = [];
  // The fake reads `picks` at the moment it is called, so a test can queue a photo after the sheet
  // is open.
  const files: FilesFacility = {
    pickImage: vi.fn(async () => picks.shift() ?? null),
    pickFile: vi.fn(async () => null),
  };
  store.set(filesProvider, files);
}

/**
 * Opens the sheet on a screen of its own and hands back the promise of its closing. Await that
 * promise only after something has closed the sheet, or the test hangs.
 */
function open(username: string, options?: { self?: boolean; source?: string }): Promise<void> {
  const probe = openScreen(store);
  let done!: Promise<void>;
  // The braces keep the callback from returning the promise. Given a promise, act would work
  // asynchronously and wait for a sheet that is still open.
  act(() => {
    done = showContactSheet(probe.context(), store, username, options);
  });
  return done;
}

/**
 * Throws when two dialogs are open, so this and the helpers built on it need exactly one sheet.
 */
const sheet = () => screen.getByRole('dialog');
const button = (name: string) => within(sheet()).getByRole('button', { name });
/**
 * Sets the whole value in a single change event, so a length limit is applied to the full text at
 * once.
 */
const type = (label: string, value: string) =>
  fireEvent.change(within(sheet()).getByLabelText(label), { target: { value } });
/**
 * The asynchronous act lets the promises behind a pick, save or reset run on before the test
 * continues. A plain click is enough for "Remove photo", which only sets state.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
  });
};
const photoShown = () => sheet().querySelector('img') !== null;

describe('showContactSheet', () => {
  // One user with a nickname; quiet-fox-a1b has none, so the tests choose the user by the state
  // they need.
  beforeEach(() => start({ 'bold-wren-m2k': 'Sam' }));

  it('"Remove photo" then "Save" deletes the photo; with nothing left, the whole look', async () => {
    await ContactStyle.save('quiet-fox-a1b', null, OLD_PHOTO, null);
    const done = open('quiet-fox-a1b');
    expect(photoShown()).toBe(true);
    fireEvent.click(button('Remove photo'));
    // Only the preview changes until the look is saved.
    expect(photoShown()).toBe(false);
    expect(within(sheet()).queryByRole('button', { name: 'Remove photo' })).toBeNull();
    expect(button('Add photo')).toBeVisible();
    // Removal only marks the draft, so the stored bytes must still be there at this point.
    expect(ContactStyle.photo('quiet-fox-a1b')).toEqual(OLD_PHOTO);
    await tap('Save');
    await done;
    // With no emoji, short code or photo left, the entry itself has to go, not stay behind as an
    // empty look.
    expect(LocalStore.getJson(ContactStyle.key('quiet-fox-a1b'))).toBeNull();
    expect(ContactStyle.photo('quiet-fox-a1b')).toBeNull();
  });

  // Picking clears the removal mark. Otherwise the preview would stay empty and the save would
  // pass null instead of the new bytes.
  it('a photo picked after "Remove photo" cancels the removal and is stored', async () => {
    await ContactStyle.save('quiet-fox-a1b', '🦊', OLD_PHOTO, null);
    const done = open('quiet-fox-a1b');
    fireEvent.click(button('Remove photo'));
    picks.push(NEW_PHOTO);
    await tap('Add photo');
    expect(photoShown()).toBe(true);
    expect(button('Replace photo')).toBeVisible();
    await tap('Save');
    await done;
    expect(ContactStyle.photo('quiet-fox-a1b')).toEqual(NEW_PHOTO);
    expect(ContactStyle.of('quiet-fox-a1b')).toEqual(new ContactStyle(null, '🦊', true));
  });

  // Nothing is queued, so the pick answers null and the draft stays unmarked. Saving then passes
  // no photo and no removal, which has to leave the old bytes alone.
  it('a cancelled pick changes nothing; saving untouched keeps the stored photo', async () => {
    await ContactStyle.save('quiet-fox-a1b', null, OLD_PHOTO, 'QF');
    const done = open('quiet-fox-a1b');
    // Spied on only after the look was seeded, so just the sheet's own writes count.
    const putBlob = vi.spyOn(LocalStore, 'putBlob');
    await tap('Replace photo');
    expect(photoShown()).toBe(true);
    await tap('Save');
    await done;
    expect(putBlob).not.toHaveBeenCalled();
    expect(ContactStyle.photo('quiet-fox-a1b')).toEqual(OLD_PHOTO);
  });

  // "smx" is cut to "sm" in the field and becomes "SM" in the preview and in storage. The blank
  // emoji trims to nothing, so the preview falls through to the short code.
  it('shows and stores a short code in upper case; an emoji of blanks is absent', async () => {
    const done = open('quiet-fox-a1b');
    type('Short code', 'smx');
    type('Emoji', '   ');
    // Two characters at most, shown upper-cased in the preview at once.
    expect(within(sheet()).getByLabelText('Short code')).toHaveValue('sm');
    expect(within(sheet()).getByText('SM')).toBeVisible();
    await tap('Save');
    await done;
    expect(ContactStyle.of('quiet-fox-a1b')).toEqual(new ContactStyle('SM', null, false));
  });

  // The astronaut is one visible character made of five UTF-16 units. Of the three characters
  // typed two stay, whereas a cut at string length 2 would leave only a part of the first.
  it('keeps an emoji of two characters as the user sees them whole', async () => {
    void open('quiet-fox-a1b');
    type('Emoji', '👩‍🚀🦊🐻');
    expect(within(sheet()).getByLabelText('Emoji')).toHaveValue('👩‍🚀🦊');
    expect(within(sheet()).getByText('👩‍🚀🦊')).toBeVisible();
  });

  it('a blank name removes the nickname, and the pseudonym shows again', async () => {
    expect(displayName(store, 'bold-wren-m2k')).toBe('Sam');
    const done = open('bold-wren-m2k');
    const name = within(sheet()).getByLabelText('Name');
    expect(name).toHaveValue('Sam');
    expect(name).toHaveFocus();
    type('Name', '   ');
    await tap('Save');
    await done;
    expect(store.get(prefsProvider).contacts.has('bold-wren-m2k')).toBe(false);
    expect(displayName(store, 'bold-wren-m2k')).toBe('bold-wren-m2k');
  });

  it('offers the reset only for a stored nickname or look, not for an unsaved form', async () => {
    void open('quiet-fox-a1b');
    type('Name', 'Quinn');
    type('Short code', 'QF');
    expect(within(sheet()).queryByRole('button', { name: 'Clear name & look' })).toBeNull();

    // The first sheet is still open, so from here two dialogs exist and the new one is addressed
    // through its own element.
    const done = open('bold-wren-m2k');
    const [, named] = screen.getAllByRole('dialog');
    // Stored after the sheet opened, so the reset button is there for the nickname alone. The
    // reset must still delete this look, because it works on the username and not on what was read
    // at opening.
    await ContactStyle.save('bold-wren-m2k', '🐦', null, null);
    fireEvent.click(within(named!).getByRole('button', { name: 'Clear name & look' }));
    await done;
    // Compares by identity: a username without a look answers the shared empty instance.
    expect(ContactStyle.of('bold-wren-m2k')).toBe(ContactStyle.empty);
    expect(store.get(prefsProvider).contacts.has('bold-wren-m2k')).toBe(false);
  });

  it('the self sheet has no name, connect or open controls, and its reset leaves the preferences', async () => {
    await start({ [ME]: 'Me myself' });
    await ContactStyle.save(ME, null, null, 'GO');
    const done = open(ME, { self: true });
    expect(within(sheet()).getByText('How you see yourself')).toBeVisible();
    // Others see the published mark, never the look kept on this phone.
    const others = within(sheet()).getByText(`${ME} · the mark you published`);
    expect(others).toBeVisible();
    // Two parents up is the whole row, so the avatar beside the text is covered too.
    expect(others.parentElement!.parentElement!.textContent).not.toContain('GO');
    expect(within(sheet()).queryByLabelText('Name')).toBeNull();
    expect(within(sheet()).queryByRole('button', { name: /Connect|Open contact/ })).toBeNull();
    await tap('Reset look');
    await done;
    expect(ContactStyle.of(ME)).toBe(ContactStyle.empty);
    // A nickname stored under the user's own name survives, since the reset skips the preferences
    // for `self`.
    expect(store.get(prefsProvider).contacts.get(ME)).toBe('Me myself');
  });

  // Unencoded, the # would start a fragment and the & a further parameter, so the source could add
  // a `next` of its own to the address.
  it('"Connect" carries the username and the source percent-encoded', async () => {
    const done = open('odd#name&x', { source: 'event&next=/bad' });
    await tap('Connect (message, invite)');
    await done;
    expect(where.path).toBe('/add-contact?u=odd%23name%26x&source=event%26next%3D%2Fbad');
  });

  // The peer has to be stored before the sheet opens, because the sheet looks it up only once.
  it('"Open contact" for a stored peer goes to its page', async () => {
    await PeerStore.put(
      new Peer({ identity: 'c0ffee01', username: 'misty-owl-q4r', addedAt: Instant.nowLocal() }),
    );
    const done = open('misty-owl-q4r');
    expect(within(sheet()).queryByRole('button', { name: /Connect/ })).toBeNull();
    await tap('Open contact');
    await done;
    expect(where.path).toBe('/contact/c0ffee01');
  });

  it('closing the sheet any other way saves nothing', async () => {
    const done = open('bold-wren-m2k');
    type('Name', 'Samuel');
    type('Short code', 'SB');
    fireEvent.keyDown(sheet(), { key: 'Escape' });
    // Dismissing counts as a normal end: the promise resolves and does not reject.
    await expect(done).resolves.toBeUndefined();
    expect(store.get(prefsProvider).contacts.get('bold-wren-m2k')).toBe('Sam');
    expect(LocalStore.getJson(ContactStyle.key('bold-wren-m2k'))).toBeNull();
  });
});
