// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { GroupMember } from '../../data/groups/group_member';
import { PrivateEvent } from '../../data/groups/private_event';
import * as LocalStore from '../../data/local/local_store';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { FilesFacility } from '../../platform/files';
import type { Store } from '../../state/container';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { fakeGroupService } from '../../state/groups/testing/fake_group_service';
import { restoredStore } from '../shared/testing/state_fixture';
import { renderScreen, where } from '../shared/testing/render_screen';
import { EVENT_PHOTO_PICK, PrivateEventScreen } from './private_event_screen';
import { storedGroup } from './testing/stored_group';
import { filesProvider } from '../../state/phone_facilities';

// MiniMap is swapped for a plain button that keeps only its label and tap, so the form renders in
// jsdom without drawing a map.
vi.mock('../shared/location/mini_map', () => ({
  MiniMap: ({ label, onTap }: { label: string; onTap: () => void }) => (
    <button type="button" onClick={onTap}>
      {label}
    </button>
  ),
}));

/**
 * The session, the group's roster and the fake service all carry this one name, so the createdBy
 * of a saved event can be compared with it.
 */
const ME = 'brave-heron-x2m';
let store: Store;
let upsert: ReturnType<typeof vi.fn<GroupService['upsertPrivateEvent']>>;

beforeEach(async () => {
  await openFreshLocalStore();
  store = await restoredStore({ identity: { id: 'acct-7', username: ME, status: 'active' } });
  // _save returns silently when GroupStore.group finds no group, so one has to be stored before
  // any save can reach upsert.
  await storedGroup({ members: [new GroupMember('me-id', ME)] });
  // A new mock for each test keeps mock.calls[0] the first save of that test and not one left from
  // an earlier test.
  upsert = vi.fn<GroupService['upsertPrivateEvent']>(() => Promise.resolve());
  store.set(
    groupServiceProvider,
    fakeGroupService({ myIdentity: 'me-id', myUsername: ME, upsertPrivateEvent: upsert }),
  );
});

/**
 * The chat lies beneath the editor in the history, as it does when a member opens the editor from
 * there.
 */
async function open(eid: string) {
  renderScreen(<PrivateEventScreen id="g1" eid={eid} />, {
    store,
    entries: ['/group/g1', `/group/g1/event/${eid}/edit`],
  });
  // An empty async act lets promises that settle during mounting update the screen before the
  // first query.
  await act(async () => undefined);
}

/**
 * The async act waits for the promise steps behind the click, so the mocked upsert and the state
 * changes after it are done when this resolves.
 */
const save = (name: string) =>
  act(async () => fireEvent.click(screen.getByRole('button', { name })));

describe('PrivateEventScreen', () => {
  it('adds a new event under a fresh id when the route names none it holds; a title is needed', async () => {
    await open('unknown');
    expect(screen.getByRole('heading', { name: 'Group event' })).toBeTruthy();
    // The title is still empty here: savedEvent answers null, the note appears and the form stays
    // open for the second attempt.
    await save('Add to group');
    expect(await screen.findByText('A title is needed')).toBeTruthy();
    expect(upsert).not.toHaveBeenCalled();
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), {
      target: { value: 'Picnic' },
    });
    await save('Add to group');
    // The skipped first argument is the group; the event and the options follow it.
    const [, event, options] = upsert.mock.calls[0]!;
    // The id in the route only failed to match a stored event. The new event must not take it
    // over, hence the false in the first place.
    expect([event.id === 'unknown', event.groupId, event.title, event.createdBy]).toEqual([
      false,
      'g1',
      'Picnic',
      ME,
    ]);
    // No photo was picked, and that reaches the service as an explicit null.
    expect(options).toEqual({ newImage: null });
    expect(await screen.findByText('Added and sent to the group')).toBeTruthy();
    expect(where.path).toBe('/group/g1');
  });

  it('fills the form from the stored event and saves the changes', async () => {
    // 86,400,000 ms is 24 hours, which puts the start in the future whenever the test runs.
    const start = Instant.local(Date.now() + 86_400_000);
    const stored = new PrivateEvent({
      id: 'e1',
      groupId: 'g1',
      title: 'DnD',
      dtstart: start,
      place: 'Back room',
      createdBy: ME,
      updatedAt: start,
    });
    // Stored before the screen opens, so the first render already finds the event and the form
    // starts out filled.
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'e1'), stored.toJson());
    await open('e1');
    expect(screen.getByRole('heading', { name: 'Edit group event' })).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Title' })).toHaveValue('DnD');
    fireEvent.change(screen.getByRole('textbox', { name: 'Title' }), {
      target: { value: 'DnD II' },
    });
    await save('Save changes');
    // Only the title was edited; the id and the untouched place must come through the form
    // unchanged.
    expect(upsert.mock.calls[0]![1]).toMatchObject({
      id: 'e1',
      title: 'DnD II',
      place: 'Back room',
    });
    expect(await screen.findByText('Saved and sent to the group')).toBeTruthy();
  });

  // The KB figure is bytes divided by 1024: 102,400 gives exactly 100, and 24,000 gives 23.4,
  // shown as 23.
  it.each([
    [102_400, 'Photo is 100 KB · 6 encrypted chunk(s) per member'],
    [24_000, 'Photo is 23 KB · 2 encrypted chunk(s) per member'],
  ])(
    'picks a photo of %i bytes at the editor’s size and says how it travels',
    async (size, line) => {
      // The content is all zeros because the size line depends on nothing but the length of the
      // array.
      const pickImage = vi.fn(() => Promise.resolve(new Uint8Array(size)));
      // The double cast is needed because the stub has only pickImage, the one method this path
      // calls.
      store.set(filesProvider, { pickImage } as unknown as FilesFacility);
      await open('unknown');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add photo' })));
      expect(pickImage).toHaveBeenCalledWith(EVENT_PHOTO_PICK);
      expect(EVENT_PHOTO_PICK).toMatchObject({ maxWidth: 1280, quality: 0.78 });
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Replace' })).toBeTruthy();
    },
  );
});
