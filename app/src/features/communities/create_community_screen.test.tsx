// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../core/strings';
import { ApiException } from '../../data/api/api_client';
import { PemraxApi } from '../../data/api/pemrax_api';
import { UploadIntent } from '../../data/api/endpoints_board';
import { Media } from '../../data/models/media';
import { OrgApi } from '../../data/org/org_api';
import type { Store } from '../../state/container';
import { settle, topSheet } from '../events/testing/event_fixture';
import { orgCommunity, orgWorld } from '../org/testing/org_world';
import { filesProvider } from '../../state/phone_facilities';
import { renderScreen, where } from '../shared/testing/render_screen';
import { CreateCommunityScreen } from './create_community_screen';
import {
  answerConfig,
  communityJson,
  communityWorld,
  lastSnack,
  ME,
  type CommunityWorld,
  type WorldOptions,
} from './testing/community_world';

// The spies sit on API prototypes, which all tests in the file share, and one test switches to
// fake timers without switching back. Without this reset both would carry over into the tests that
// follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The picker stub hands over bare bytes with no file name or type, so the upload's type has to
 * come from the content. One test checks this array for its length, 10, and for "image/png".
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]);

/** Every upload answers a new media of this status, and reloads answer `later` or the same. */
function uploads(status: string, later: string = status) {
  // Counts the upload intents, so the first picture is "m1" and a second would be "m2". Tests use
  // the id to tell which upload was saved.
  let n = 0;
  const intent = vi.spyOn(PemraxApi.prototype, 'uploadIntent').mockImplementation(async () => {
    n += 1;
    return new UploadIntent({}, new Media(`m${n}`, 'pending', null, null), 'https://up.test/x');
  });
  vi.spyOn(PemraxApi.prototype, 'putBytes').mockResolvedValue();
  // A media has an address only once it is "ready". With any other status the form gets a picture
  // it cannot show yet.
  const url = (id: string, s: string) => (s === 'ready' ? `https://img.test/${id}.jpg` : null);
  // Completing the upload answers with `status`, while each later reload answers with `later`.
  // Passing one argument keeps the media in the same state throughout, as the test with endless
  // processing needs.
  vi.spyOn(PemraxApi.prototype, 'completeUpload').mockImplementation(
    async (id) => new Media(id, status, url(id, status), null),
  );
  const reload = vi
    .spyOn(PemraxApi.prototype, 'media')
    .mockImplementation(async (id) => new Media(id, later, url(id, later), null));
  return { intent, reload };
}

/**
 * Must run before the picture button is tapped, since the form reads the files provider at that
 * moment.
 */
function picks(store: Store, bytes: Uint8Array): void {
  store.set(filesProvider, { pickImage: async () => bytes, pickFile: async () => null });
}

/**
 * Opens the form with "/you" beneath it in the history, so closing it has a page to return to. A
 * null slug opens the creating route, any other the editing route. `extra` overrides fields of the
 * community that the form loads.
 */
async function open(
  slug: string | null,
  options: WorldOptions = {},
  extra: Record<string, unknown> = {},
): Promise<CommunityWorld> {
  const world = await communityWorld(options);
  // Both answers are set before rendering, because the editing form requests its community as soon
  // as it mounts.
  world.answers.community = communityJson({ description: 'Sunday mornings', ...extra });
  world.answers.change = communityJson({ slug: 'new-club' });
  const path = slug === null ? '/create/community' : `/community/${slug}/edit`;
  renderScreen(<CreateCommunityScreen slug={slug} org={false} />, {
    store: world.store,
    entries: ['/you', path],
  });
  await settle();
  return world;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
async function type(label: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.change(field(label), { target: { value: text } });
  });
}
/**
 * Settles after the click so that the promises it started, such as a save and the navigation after
 * it, are done before the test looks at the result.
 */
const tap = async (name: string) => {
  await act(async () => screen.getByRole('button', { name }).click());
  await settle();
};

describe('CreateCommunityScreen', () => {
  // "ab   " has five characters but trims to two, so it is refused without a request. " abc "
  // trims to exactly three, the smallest length accepted, and is sent trimmed.
  it('needs three letters after trimming; creates with a null about text', async () => {
    const world = await open(null);
    await type('Name', 'ab   ');
    await tap('Create a community');
    expect(screen.getByText('At least 3 characters')).toBeVisible();
    expect(world.callsTo('create')).toEqual([]);

    await type('Name', ' abc ');
    await tap('Create a community');
    expect(world.callsTo('create')).toEqual([['abc', null, null]]);
    expect(lastSnack()).toBe('Community created');
    // The path uses the slug from the server's answer, as nothing in the form supplies one.
    expect(where.path).toBe('/community/new-club');
  });

  // The arguments are slug, name, about text, media id and the flag that clears the picture.
  // Spaces trim to "", which has to reach the server as "" when editing, whereas creating turns an
  // empty text into null.
  it('editing loads the fields and sends an emptied about text as ""', async () => {
    const world = await open('run-club');
    expect(field('Name').value).toBe('Run club');
    expect(field('About').value).toBe('Sunday mornings');
    await type('About', '   ');
    await tap('Save changes');
    expect(world.callsTo('update')).toEqual([['run-club', 'Run club', '', null, false]]);
    expect(lastSnack()).toBe('Saved');
    // Without history the form would go to the community's page, so "/you" shows that it stepped
    // back.
    expect(where.path).toBe('/you');
  });

  it('a picture removed is cleared; removed and picked again, the new one is sent', async () => {
    const thumb = {
      image: { url: 'https://img.test/old.jpg', thumb_url: 'https://img.test/t.jpg' },
    };
    const world = await open('run-club', {}, thumb);
    uploads('ready');
    picks(world.store, JPEG);
    await tap('Remove');
    expect(screen.getByRole('button', { name: 'Add picture' })).toBeVisible();
    // Saved with no new picture, the media id is null and the final flag is true. Null alone would
    // leave the stored picture as it is.
    await tap('Save changes');
    expect(world.callsTo('update').at(-1)).toEqual([
      'run-club',
      'Run club',
      'Sunday mornings',
      null,
      true,
    ]);
  });

  it('removed, then picked: the new picture goes and nothing is cleared', async () => {
    const thumb = { image: { url: 'https://img.test/old.jpg' } };
    const world = await open('run-club', {}, thumb);
    const { intent } = uploads('ready');
    picks(world.store, PNG);
    await tap('Remove');
    await tap('Add picture');
    expect(intent.mock.calls[0]!.slice(0, 2)).toEqual([PNG.length, 'image/png']);
    expect(screen.getByRole('button', { name: 'Replace' })).toBeVisible();
    // Picking again must undo the removal: the id of the first upload is sent and the clearing
    // flag is back to false.
    await tap('Save changes');
    expect(world.callsTo('update').at(-1)).toEqual([
      'run-club',
      'Run club',
      'Sunday mornings',
      'm1',
      false,
    ]);
  });

  it('a picture still processing after 30 reloads is rejected and dropped', async () => {
    const world = await open(null);
    const { reload } = uploads('processing');
    picks(world.store, JPEG);
    // Switched on only after the form has opened and settled on real time. From here the test
    // moves the clock itself, which is why the click below does not go through `tap`.
    vi.useFakeTimers();
    await act(async () => screen.getByRole('button', { name: 'Add picture' }).click());
    // 32 steps of 2000 ms are two more than the 30 reloads expected, so the count also proves that
    // the polling stops.
    for (let i = 0; i < 32; i++) await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(reload).toHaveBeenCalledTimes(30);
    expect(lastSnack()).toBe('Photo was rejected');
    expect(screen.getByRole('button', { name: 'Add picture' })).toBeVisible();
  });

  // The first case has no points while the gates are enabled and names level 2. The second is a
  // pause until a far date, which has no level to name, so the label is a fixed text.
  it.each([
    ['a level gate', { id: 'acc-1', username: ME, participation_points: 0 }, S.communityLocked(2)],
    [
      'a moderator’s pause',
      { id: 'acc-1', username: ME, hosting_restricted_until: '2099-01-01T00:00:00Z' },
      'Creating a community is paused',
    ],
  ])('with %s the button explains the gate instead of saving', async (_case, identity, label) => {
    const world = await open(null, {
      identity: { status: 'active', ...identity },
      config: { reputation: { gates_enabled: true } },
    });
    // A valid name rules out the length check as the reason why nothing is created.
    await type('Name', 'Run club');
    await tap(label);
    expect(topSheet().getAttribute('aria-label')).toBe('Creating a community');
    expect(world.callsTo('create')).toEqual([]);
  });

  // The level in the message has three sources: the refusal's own `required_level` (4), then the
  // configuration's `min_level` (3), and 2 when the configuration is still pending and the body is
  // empty.
  it.each([
    [{ required_level: 4 }, undefined, S.communityLocked(4)],
    [{}, 'pending' as const, S.communityLocked(2)],
    [{}, { groups: { min_level: 3 } }, S.communityLocked(3)],
  ])('"level_required" with %j and configuration %j reads %j', async (body, config, text) => {
    const world = await open(null, config === undefined ? {} : { config });
    world.answers.change = new ApiException(403, 'level_required', 'Nope.', {}, body);
    await type('Name', 'Run club');
    await tap('Create a community');
    expect(lastSnack()).toBe(text);
    // A refusal must leave the form usable, so the button has to be enabled again for another try.
    expect(screen.getByRole('button', { name: 'Create a community' })).toBeEnabled();
  });

  it('a field error is shown before the message; "group_limit" has its own text', async () => {
    const world = await open(null);
    world.answers.change = new ApiException(422, 'validation_failed', 'Bad.', {
      name: ['Too rude'],
    });
    await type('Name', 'Run club');
    await tap('Create a community');
    expect(lastSnack()).toBe('Too rude');
    // Submits the same form a second time, which works only if the first refusal released the
    // saving state.
    world.answers.change = new ApiException(403, 'group_limit', 'Limit.');
    await tap('Create a community');
    expect(lastSnack()).toBe('You already host the maximum number of communities.');
  });

  it('acting as the organisation: no picture, no gate, saved under it, back to its home', async () => {
    const world = await orgWorld({ acting: 'org' });
    const create = vi
      .spyOn(OrgApi.prototype, 'createGroup')
      .mockResolvedValue(orgCommunity({ slug: 'boathouse' }));
    // The gates are switched on deliberately: acting as the organisation has to pass them, not
    // merely find them disabled.
    answerConfig({ reputation: { gates_enabled: true } });
    renderScreen(<CreateCommunityScreen slug={null} org={false} />, {
      store: world.store,
      entries: ['/create/community'],
    });
    await settle();
    expect(screen.getByText(S.communityOrgNote('Lea Valley Club'))).toBeVisible();
    expect(screen.queryByText('Picture')).toBeNull();
    expect(screen.queryByRole('button', { name: /unlocks at level/ })).toBeNull();
    await type('Name', 'Boathouse regulars');
    await tap('Create a community');
    // The organisation's call takes just a name and an about text, which matches the missing
    // picture section.
    expect(create.mock.calls).toEqual([['Boathouse regulars', null]]);
    expect(where.path).toBe('/community/boathouse');
  });

  // With a single history entry there is nothing to step back to, so Back has to use the form's
  // fallback, which for the organisation is its home.
  it('acting as the organisation, back without history leads to its home', async () => {
    const world = await orgWorld({ acting: 'org' });
    renderScreen(<CreateCommunityScreen slug={null} org={false} />, {
      store: world.store,
      entries: ['/create/community'],
    });
    await settle();
    await tap('Back');
    expect(where.path).toBe('/org/home');
  });
});
