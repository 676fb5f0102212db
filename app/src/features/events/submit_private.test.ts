/*
 * Drives submitPrivate with an in-memory engine and checks the snack, the route and what reached
 * the engine. The run helper turns a small case into a draft and a request whose callbacks append
 * to arrays, then hands those arrays back together with the engine. The first table covers submits
 * that go through, the second covers stops before a group is made or an event is sent. The last
 * test makes the event upload fail after the group already exists, which pins the order of those
 * two steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { Instant } from '../../core/util/instant';
import { ApiException } from '../../data/api/api_client';
import type { ContactCard } from '../../data/contacts/contact_card';
import { Group } from '../../data/groups/group';
import { GroupMember } from '../../data/groups/group_member';
import { Peer } from '../../data/contacts/peer';
import type { PrivateEvent } from '../../data/groups/private_event';
import type { PrivateTarget } from './event_draft';
import { EventDraft } from './event_draft';
import { submitPrivate, type PrivateEngine } from './submit_private';

const ME = 'aa01';
const now = Instant.nowLocal();
/**
 * The identity is what a draft's invitees hold, while the username is what fakeEngine's refusals
 * are keyed by and what the snack names.
 */
const peer = (identity: string, username: string, reachable = true) =>
  new Peer({
    identity,
    username,
    addedAt: now,
    connected: true,
    exchangePubB64: reachable ? `key-${identity}` : null,
  });
const member = (identity: string) => new GroupMember(identity, `u-${identity}`);

/**
 * Refusals are keyed by username: the text 'throw' makes inviteContact reject, other text is
 * returned as the refusal, and a name without an entry counts as delivered and resolves to null.
 */
function fakeEngine(refusals: Record<string, string> = {}) {
  // createGroup answers with this group whatever name it is given, so routes for a made group
  // start with /group/g-new; the requested name is checked through the names array instead.
  const made = new Group({
    id: 'g-new',
    name: 'made',
    keyB64: 'k',
    createdAt: now,
    members: [member(ME)],
    roles: new Map([[ME, 'admin']]),
  });
  const sent: { group: Group; event: PrivateEvent; image: Uint8Array | null }[] = [];
  const invited: string[] = [];
  // The recordings sit on the engine itself so a test can read them from what run returns. The
  // mocks may refer to engine inside its own initializer because they run only after it has been
  // assigned.
  const engine: PrivateEngine & { sent: typeof sent; invited: string[]; names: string[] } = {
    myIdentity: ME,
    sent,
    invited,
    names: [],
    createGroup: vi.fn(async (name: string) => {
      engine.names.push(name);
      return made;
    }),
    upsertPrivateEvent: vi.fn(async (group, event, { newImage }) => {
      // An omitted image is stored as null, so a recording never holds undefined.
      sent.push({ group, event, image: newImage ?? null });
    }),
    inviteContact: vi.fn(async (_group: Group, card: ContactCard) => {
      const refusal = refusals[card.username];
      if (refusal === 'throw') throw new Error('socket closed');
      if (refusal === undefined) invited.push(card.username);
      return refusal ?? null;
    }),
  };
  return engine;
}

interface Case {
  target: PrivateTarget;
  invitees?: string[];
  groupId?: string;
  groups?: Group[];
  /**
   * Left out, run makes a fresh fake; an explicit null stands for an engine that is not ready.
   */
  engine?: ReturnType<typeof fakeEngine> | null;
  photo?: Uint8Array | null;
}

async function run(c: Case) {
  const d = EventDraft.fresh(null);
  // The padding is deliberate input: the tests expect 'DnD evening' both as the group's name and
  // as the event's title, so both paths must trim.
  d.title = '  DnD evening ';
  d.audience = 'private';
  d.privateTarget = c.target;
  d.invitees = new Set(c.invitees ?? []);
  d.privateGroupId = c.groupId ?? null;
  // Compared with undefined rather than using ??, because null has to get through to
  // submitPrivate; ?? would swap it for a working fake and the "no engine yet" case would send.
  const engine = c.engine === undefined ? fakeEngine() : c.engine;
  const snacks: string[] = [];
  const routes: string[] = [];
  const counted: string[][] = [];
  await submitPrivate({
    draft: d,
    engine,
    pseudonym: 'me-wren',
    photo: c.photo ?? null,
    connections: [peer('b1', 'bold-wren'), peer('c1', 'calm-owl'), peer('d1', 'deft-fox')],
    position: { lat: 51.5, lng: -0.1 },
    // With no groups given, the lookup finds nothing and answers null, which is how a group
    // deleted after it was picked is played.
    groupOf: (id) => (c.groups ?? []).find((g) => g.id === id) ?? null,
    ensureLoggedIn: async () => true,
    mounted: () => true,
    snack: (t) => snacks.push(t),
    // Copied into a new array, so a later change to the caller's list cannot alter what was
    // recorded.
    countCategories: (codes) => counted.push([...codes]),
    setBusy: () => {},
    leaveTo: (r) => routes.push(r),
    // A fixed id makes the event routes predictable, such as /group/g1/event/ev1.
    newId: () => 'ev1',
  });
  return { engine, snacks, routes, counted };
}

/**
 * By default the user is a plain member beside the admin 'zz', so membersCanCreateEvents is what
 * separates the case that sends from the one that is turned down.
 */
const crew = (fields: { members?: string[]; membersCanCreateEvents?: boolean }) =>
  new Group({
    id: 'g1',
    name: 'Crew',
    keyB64: 'k',
    createdAt: now,
    members: (fields.members ?? ['zz', ME]).map(member),
    roles: new Map([['zz', 'admin']]),
    membersCanCreateEvents: fields.membersCanCreateEvents ?? true,
  });

describe('submitPrivate', () => {
  // In the first row b1 and d1 go through and c1 is refused, giving 2 sent and one name. In the
  // second, b1 is refused and d1 throws, so both are named, while x9 matches no connection and is
  // neither counted nor named. The fakes are built once with the table, so a row's engine must not
  // be shared with another row, or its recordings would add up.
  it.each([
    {
      name: 'three invitees, one failing',
      c: {
        target: 'connections',
        invitees: ['b1', 'c1', 'd1'],
        engine: fakeEngine({ 'calm-owl': 'not reachable' }),
      },
      snack: 'Created – 2 invitations sent · not delivered to calm-owl',
      route: '/group/g-new/event/ev1',
    },
    {
      name: 'none delivered, one refusal thrown, one gone',
      c: {
        target: 'connections',
        invitees: ['b1', 'x9', 'd1'],
        engine: fakeEngine({ 'bold-wren': 'no', 'deft-fox': 'throw' }),
      },
      snack: 'Created – 0 invitations sent · not delivered to bold-wren, deft-fox',
      route: '/group/g-new/event/ev1',
    },
    {
      name: 'a new group',
      c: { target: 'newGroup' },
      snack: 'Added and sent to the group',
      route: '/group/g-new/invite',
    },
    {
      name: 'a chosen group',
      c: { target: 'group', groupId: 'g1', groups: [crew({})] },
      snack: 'Added and sent to the group',
      route: '/group/g1/event/ev1',
    },
  ] as { name: string; c: Case; snack: string; route: string }[])(
    '$name',
    async ({ c, snack, route }) => {
      const { engine, snacks, routes, counted } = await run(c);
      expect(snacks).toEqual([snack]);
      expect(routes).toEqual([route]);
      // Invitations go out separately, so three invitees still mean one event sent.
      expect(engine!.sent).toHaveLength(1);
      expect(engine!.sent[0]!.event.title).toBe('DnD evening');
      // The run helper sets no activity, so the code counted is the one a fresh draft carries.
      expect(counted).toEqual([['general_social']]);
      // A chosen group already exists and nothing is created for it, so there is no name to
      // compare.
      if (c.target !== 'group') expect(engine!.names).toEqual(['DnD evening']);
    },
  );

  it.each([
    {
      name: 'a chosen group deleted meanwhile',
      c: { target: 'group', groupId: 'g1', groups: [] },
      snack: 'Pick a group.',
    },
    {
      name: 'no engine yet',
      c: { target: 'newGroup', engine: null },
      snack: 'Connecting… try again in a moment.',
    },
    {
      name: 'a member who may not add events',
      c: { target: 'group', groupId: 'g1', groups: [crew({ membersCanCreateEvents: false })] },
      snack: 'Only the admin and moderators add events in this group.',
    },
  ] as { name: string; c: Case; snack: string }[])(
    '$name: nothing is sent',
    async ({ c, snack }) => {
      const { engine, snacks, routes } = await run(c);
      expect(snacks).toEqual([snack]);
      expect(routes).toEqual([]);
      // The engine is null in one row, so its absence is read as nothing sent; the same goes for
      // the names below.
      expect(engine?.sent ?? []).toEqual([]);
      expect(engine?.names ?? []).toEqual([]);
    },
  );

  it('names a refused photo and stays; the group made stays made', async () => {
    const engine = fakeEngine();
    // Replacing the mock also drops its recording, so this test looks at the mock's calls rather
    // than at sent.
    engine.upsertPrivateEvent = vi.fn(async () => {
      throw new ApiException(413, 'too_large', 'The file is too large.');
    });
    const photo = new Uint8Array([1, 2, 3]);
    const { snacks, routes } = await run({ target: 'newGroup', engine, photo });
    expect(snacks).toEqual(['Photo not uploaded: The file is too large.']);
    expect(routes).toEqual([]);
    expect(engine.upsertPrivateEvent).toHaveBeenCalledWith(expect.anything(), expect.anything(), {
      newImage: photo,
    });
    // The group was created before the upload was tried, and the failure does not undo that.
    expect(engine.names).toEqual(['DnD evening']);
  });
});
