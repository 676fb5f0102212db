// Two phones in one process, each with its own module instances (and so its own local store),
// exchanging group mail through the realtime stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setChannelBlocked } from '../../../../servers/realtime/channel_blocks';
import {
  startRealtimeWorld,
  until,
  type RealtimeWorld,
} from '../../../../servers/realtime/testing';
import type { SpacetimeClient } from '../../data/realtime/spacetime_client';
import type { MailboxState } from './mailbox_notifier';

/**
 * Derived from the function's result, so a module added there is typed here without a second list.
 */
type Modules = Awaited<ReturnType<typeof modules>>;

async function modules() {
  // Clearing the module registry makes the imports below evaluate new copies; without it the
  // second phone would get the first one's store. One reset covers the whole group of imports, so
  // this phone's engine, groups and mailbox share one store among themselves. The names are
  // matched to the imports by position, so both lists must keep the same order.
  vi.resetModules();
  const [store, fresh, engine, groups, group, member, crypto, mailbox, api, client, instant] =
    await Promise.all([
      import('../../data/local/local_store'),
      import('../../data/local/testing/fresh_local_store'),
      import('../../data/groups/group_service'),
      import('../../data/groups/group_store'),
      import('../../data/groups/group'),
      import('../../data/groups/group_member'),
      import('../../data/groups/group_crypto'),
      import('./mailbox_notifier'),
      import('../../data/api/pemrax_api'),
      import('../../data/api/api_client'),
      import('../../core/util/instant'),
    ]);
  return { store, fresh, engine, groups, group, member, crypto, mailbox, api, client, instant };
}

interface Phone {
  readonly m: Modules;
  readonly client: SpacetimeClient;
  readonly identity: string;
  readonly username: string;
  /**
   * Replaced whenever the realtime identity changes, and null while there is none, so a test
   * should read it at the moment of use rather than keep a copy.
   */
  engine: InstanceType<Modules['engine']['GroupService']> | null;
  state: MailboxState | null;
  /** Every document key written to this phone's store. */
  readonly writes: string[];
  start(): void;
  stop(): void;
}

let world: RealtimeWorld;
const phones: Phone[] = [];

beforeEach(async () => {
  world = await startRealtimeWorld();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing out its phones, so the next test starts with none.
  // The phones stop before the world closes, so that the disconnect does not set off a rebuild.
  for (const phone of phones.splice(0)) phone.stop();
  await world.close();
});

/** A phone whose mailbox starts anew with each realtime identity, as the app's does. */
async function phone(startMailbox = true): Promise<Phone> {
  const person = await world.client('person');
  const m = await modules();
  await m.fresh.openFreshLocalStore();
  // The promise of `connect` is not awaited; the phone counts as ready when its identity is known,
  // which the next line waits for.
  void person.client.connect();
  await until(() => person.client.identityHex !== null, 'the realtime identity');
  const token = person.accessToken ?? '';
  const api = new m.api.PemraxApi(
    new m.client.ApiClient(
      { accessToken: () => Promise.resolve(token), refresh: () => Promise.resolve(null) },
      { baseUrl: world.api.baseUrl },
    ),
  );
  const writes: string[] = [];
  // Each write adds an entry, even to a key written before. That lets a test tell a message stored
  // twice from one stored once, though both look the same in the store.
  m.store.watchJson().subscribe((change) => writes.push(change.key));
  // Created before the notifier, whose callbacks read and write `state` on this object. `start`
  // and `stop` are placeholders until the functions they need exist.
  const self: Phone = {
    m,
    client: person.client,
    identity: person.client.identityHex ?? '',
    username: person.username ?? '',
    engine: null,
    state: null,
    writes,
    start: () => undefined,
    stop: () => undefined,
  };
  const notifier = new m.mailbox.MailboxNotifier({
    state: () => self.state ?? m.mailbox.MailboxState.inactive,
    setState: (s) => (self.state = s),
    locationMaxPending: () => null,
    position: () => ({ lat: 0, lng: 0, located: true }),
    report: (error) => {
      throw error;
    },
  });
  let stopBuild = (): void => undefined;
  // Starts as undefined, not null, so the first `rebuild` goes through even when the phone has no
  // identity yet.
  let identity: string | null | undefined;
  const rebuild = (): void => {
    const now = person.client.identityHex;
    // Status changes that leave the identity alone must not replace the engine, or they would
    // interrupt a drain under way.
    if (now === identity) return;
    identity = now;
    // The old mailbox run ends before the engine it uses is replaced. The notifier itself lives as
    // long as the phone, so what it remembers carries over to the next build.
    stopBuild();
    self.engine =
      now === null
        ? null
        : new m.engine.GroupService({
            client: person.client,
            api,
            onRename: () => undefined,
            myUsername: self.username,
            myIdentity: now,
          });
    stopBuild = notifier.build(self.engine, person.client);
  };
  let stopStatus = (): void => undefined;
  self.start = () => {
    stopStatus = person.client.statusStream.subscribe(rebuild);
    // The identity is normally known by now, so the first build is made directly instead of
    // waiting for another status change.
    rebuild();
  };
  self.stop = () => {
    // The status subscription goes first, so that no late change can start a new build after the
    // last one was stopped.
    stopStatus();
    stopBuild();
  };
  if (startMailbox) self.start();
  phones.push(self);
  return self;
}

/** The same group, with the same key and roster, stored on each phone. */
async function seedGroup(id: string, members: readonly Phone[]) {
  // One phone makes the key and the others get the same string; separate keys would leave them
  // unable to read each other's mail. The list must hold at least one phone.
  const key = await members[0]!.m.crypto.newKeyB64();
  for (const p of members) {
    // Group and members are built from each phone's own classes, because the module copies are
    // distinct. Writing to the store directly sets up the group without sending invitations
    // through the mailbox.
    const group = new p.m.group.Group({
      id,
      name: id,
      keyB64: key,
      createdAt: p.m.instant.Instant.nowLocal(),
      members: members.map((x) => new p.m.member.GroupMember(x.identity, x.username)),
    });
    await p.m.store.putJson(`group:${id}`, group.toJson());
  }
}

const groupOn = (p: Phone, id: string) => {
  const group = p.m.groups.group(id);
  if (group === null) throw new Error(`no group ${id}`);
  return group;
};

/**
 * Counts the rows on the server for all recipients together, so zero means that no phone has mail
 * outstanding.
 */
const mailboxSize = (): number =>
  (world.api.ctx.db.prepare('SELECT COUNT(*) AS n FROM mailbox_message').get() as { n: number }).n;

describe('two phones through the realtime stand-in', () => {
  it('exchange a message, a reaction and a photo, and leave the mailbox empty', async () => {
    const [ann, ben] = [await phone(), await phone()];
    await seedGroup('g1', [ann, ben]);
    const sent = await ann.engine!.sendMessage(groupOn(ann, 'g1'), 'Hello Ben', null);
    await until(() => ben.m.groups.messages('g1').length === 1, 'the message at Ben');
    expect(ben.m.groups.messages('g1')[0]).toMatchObject({ text: 'Hello Ben', from: ann.username });

    await ben.engine!.react(groupOn(ben, 'g1'), sent.id, '👋', true);
    await until(() => ann.m.groups.reactions('g1', sent.id).entries.size === 1, 'the reaction');
    expect([...ann.m.groups.reactions('g1', sent.id).entries.keys()]).toEqual([
      `${ben.username}|👋`,
    ]);

    // Since 7 is odd, the pattern runs through all 256 byte values before it repeats: index 36
    // gives 252, index 37 gives 259 % 256 = 3. A byte changed or shifted on the way would show in
    // the comparison.
    const photo = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await ann.engine!.sendImage(groupOn(ann, 'g1'), photo);
    // A function, so each poll looks again. The message can be there before its picture, which is
    // why the wait asks for both.
    const imageId = () => ben.m.groups.messages('g1').find((x) => x.imageId !== null)?.imageId;
    await until(
      () => imageId() !== undefined && ben.m.groups.image(imageId()!) !== null,
      'the photo',
    );
    expect(ben.m.groups.image(imageId()!)).toEqual(photo);
    await until(() => mailboxSize() === 0, 'an empty mailbox');
  });

  it('stops at a blocked channel: the group is blocked with its line, the next member gets nothing', async () => {
    const [ann, ben, cat] = [await phone(), await phone(), await phone()];
    await seedGroup('g2', [ann, ben, cat]);
    // Ben receives first, then the channel is blocked for everyone after him.
    const realSend = ann.client.callReducer.bind(ann.client);
    let calls = 0;
    ann.client.callReducer = (name, args) => {
      // `&&` counts only mail calls. The first, to Ben, passes; the block is set just before the
      // second goes out, so the server meets it on the mail to Cat.
      if (name === 'send_mail' && ++calls === 2) setChannelBlocked(world.api.ctx, 'g2', true);
      return realSend(name, args);
    };
    await ann.engine!.sendMessage(groupOn(ann, 'g2'), 'one', null);
    expect(groupOn(ann, 'g2').blocked).toBe(true);
    // The sender keeps the message, as one member did receive it, and the explanation follows as a
    // line of its own.
    expect(ann.m.groups.messages('g2').map((x) => x.text)).toEqual([
      'one',
      'This group is blocked: the post it was created from was hidden after reports. You can appeal.',
    ]);
    await until(() => ben.m.groups.messages('g2').length === 1, 'the message at Ben');
    expect(cat.m.groups.messages('g2')).toEqual([]);
  });

  it('loses nothing and applies nothing twice when the connection drops in the middle of a drain', async () => {
    // Ben is connected but his mailbox is not started, so the mail piles up on the server until
    // `start`.
    const [ann, ben] = [await phone(), await phone(false)];
    await seedGroup('g3', [ann, ben]);
    for (let i = 0; i < 200; i += 1) {
      await ann.engine!.sendMessage(groupOn(ann, 'g3'), `m${i}`, null);
    }
    expect(mailboxSize()).toBe(200);
    ben.start();
    await until(() => ben.m.groups.messages('g3').length >= 40, 'part of the drain');
    world.api.ctx.failures.set('realtime', 'refuse');
    await until(() => ben.client.identityHex === null, 'the cut');
    // Guards the test itself: had all 200 arrived before the cut, there would have been no
    // interrupted drain to recover from.
    expect(ben.m.groups.messages('g3').length).toBeLessThan(200);
    world.api.ctx.failures.set('realtime', 'none');
    await waitLong(() => mailboxSize() === 0, 'an empty mailbox after the reconnect');
    const texts = ben.m.groups.messages('g3').map((x) => x.text);
    // The set shows that nothing was lost; the write log on the next line shows that nothing was
    // stored twice, which the message list alone could hide.
    expect(new Set(texts).size).toBe(200);
    expect(ben.writes.filter((k) => k.startsWith('msg:g3:'))).toHaveLength(200);
  }, 30_000);
});

async function waitLong(check: () => boolean, what: string): Promise<void> {
  // The 20 seconds stay below the test's own limit of 30, so a stall ends with the message naming
  // what was awaited.
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
