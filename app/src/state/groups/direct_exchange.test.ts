// Two phones in one process, each with its own module instances (and so its own local store),
// opening direct conversations and sharing live locations through the realtime stand-in.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startRealtimeWorld,
  until,
  type RealtimeWorld,
} from '../../../../servers/realtime/testing';
import type { MailboxState } from './mailbox_notifier';

/**
 * Taken from the loader's result, because the classes exist only as values of each phone's own
 * module instances.
 */
type Modules = Awaited<ReturnType<typeof modules>>;

/**
 * The reset empties the module registry, so the imports after it are evaluated anew and their
 * module-level state belongs to one phone. A static import of any of these modules would be shared
 * by both phones, which is why the one at the top is for a type alone.
 */
async function modules() {
  vi.resetModules();
  // All are loaded after a single reset, so within a phone the engine, the stores and the mailbox
  // share the same instances. A reset between them would leave the engine writing to a store the
  // test does not read.
  const [store, fresh, engine, groups, crypto, mailbox, api, client, peers] = await Promise.all([
    import('../../data/local/local_store'),
    import('../../data/local/testing/fresh_local_store'),
    import('../../data/groups/group_service'),
    import('../../data/groups/group_store'),
    import('../../data/groups/group_crypto'),
    import('./mailbox_notifier'),
    import('../../data/api/pemrax_api'),
    import('../../data/api/api_client'),
    import('../../data/contacts/peer_store'),
  ]);
  return { store, fresh, engine, groups, crypto, mailbox, api, client, peers };
}

interface Phone {
  readonly m: Modules;
  readonly identity: string;
  readonly username: string;
  readonly engine: InstanceType<Modules['engine']['GroupService']>;
  /** Starts reading the mailbox; until then mail waits on the server. */
  start(): void;
  stop(): void;
}

let world: RealtimeWorld;
const phones: Phone[] = [];

beforeEach(async () => {
  world = await startRealtimeWorld();
});
afterEach(async () => {
  // `splice(0)` hands over the phones and empties the list for the next test. They stop before the
  // world closes, so no mailbox is still being read when the server goes.
  for (const phone of phones.splice(0)) phone.stop();
  await world.close();
});

/** A signed-in phone whose exchange key is published, so others can find it by pseudonym. */
async function phone(): Promise<Phone> {
  const person = await world.client('person');
  const m = await modules();
  await m.fresh.openFreshLocalStore();
  // The connection is not awaited; the identity appearing is the signal to go on, since the engine
  // and the mailbox counts are keyed by it.
  void person.client.connect();
  await until(() => person.client.identityHex !== null, 'the realtime identity');
  const token = person.accessToken ?? '';
  const api = new m.api.PemraxApi(
    new m.client.ApiClient(
      { accessToken: () => Promise.resolve(token), refresh: () => Promise.resolve(null) },
      { baseUrl: world.api.baseUrl },
    ),
  );
  const [privateKey, publicKey] = await m.crypto.newExchangeKeyPair();
  await api.putExchangeKey(publicKey);
  const identity = person.client.identityHex ?? '';
  const engine = new m.engine.GroupService({
    client: person.client,
    api,
    onRename: () => undefined,
    myUsername: person.username ?? '',
    myIdentity: identity,
    exchangePrivateKey: privateKey,
    exchangePublicKey: publicKey,
  });
  // Plain variables take the place of the app's state here, and `report` throws, so an error while
  // reading mail is not swallowed.
  let state: MailboxState | null = null;
  const notifier = new m.mailbox.MailboxNotifier({
    state: () => state ?? m.mailbox.MailboxState.inactive,
    setState: (s) => (state = s),
    locationMaxPending: () => null,
    position: () => ({ lat: 0, lng: 0, located: true }),
    report: (error) => {
      throw error;
    },
  });
  let stop = (): void => undefined;
  // `stop` goes through the variable when it is called, so it ends whichever reading `start` began
  // last and does nothing on a phone that never started.
  const self: Phone = {
    m,
    identity,
    username: person.username ?? '',
    engine,
    start: () => {
      stop = notifier.build(engine, person.client);
    },
    stop: () => stop(),
  };
  phones.push(self);
  return self;
}

/**
 * Counts what the server still holds for a phone. Zero means its mail has been taken in, which the
 * tests use to know that nothing is left on the way.
 */
const waitingFor = (identity: string): number =>
  (
    world.api.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM mailbox_message WHERE recipient = ?')
      .get(identity) as { n: number } | undefined
  )?.n ?? 0;

/** Ben opens a conversation with Ann, a stranger to him; Ann accepts. Answers Ben on Ann's phone. */
async function talking(ann: Phone, ben: Phone) {
  ann.start();
  ben.start();
  const dm = await ben.engine.openDmByUsername(ann.username, 'post');
  await ben.engine.sendMessage(dm, 'hello?', null);
  const request = () => ann.m.groups.notices().find((n) => n.type === 'dm');
  await until(() => request() !== undefined, 'the message request');
  expect(request()?.text).toBe(`${ben.username} wants to message you`);
  // Until Ann accepts, the conversation exists for her only as a notice; the group and the held
  // message appear in her store afterwards.
  expect(ann.m.groups.group(dm.id)).toBeNull();
  await ann.engine.acceptMessageRequest(request()!);
  await until(
    () => ann.m.groups.messages(dm.id).some((x) => x.text === 'hello?'),
    'the held message',
  );
  // Accepting makes Ben a peer known through the conversation, not a connection, and a reachable
  // one, which the location tests rely on to share with him.
  const peer = ann.m.peers.byUsername(ben.username);
  expect(peer).toMatchObject({ source: 'dm', connected: false, dmGroupId: dm.id });
  expect(peer?.reachable).toBe(true);
  return peer!;
}

describe('direct conversations between two phones', () => {
  it('opened on both phones at once, settle on the key of the identity that sorts first', async () => {
    const [ann, ben] = [await phone(), await phone()];
    // Neither phone reads its mailbox yet, so neither can learn of the other's conversation and
    // each makes a key of its own. The id comes out the same on both, which lets the two merge
    // later.
    const [annDm, benDm] = await Promise.all([
      ann.engine.openDmByUsername(ben.username, 'post'),
      ben.engine.openDmByUsername(ann.username, 'post'),
    ]);
    expect(annDm.id).toBe(benDm.id);
    expect(annDm.keyB64).not.toBe(benDm.keyB64);
    await ann.engine.sendMessage(annDm, 'from ann', null);
    await ben.engine.sendMessage(benDm, 'from ben', null);
    // The identities are compared as strings: if Ann's starts with "1" and Ben's with "a", Ann's
    // key is the one both must end up with.
    const first = ann.identity < ben.identity ? annDm.keyB64 : benDm.keyB64;

    ann.start();
    ben.start();
    // Leaves out system lines and sorts the rest, so the result does not depend on which message
    // arrived first.
    const texts = (p: Phone) =>
      p.m.groups
        .messages(annDm.id)
        .filter((x) => !x.system)
        .map((x) => x.text)
        .sort();
    // One of the two was sent while its sender still held the key that loses, and it has to be
    // readable on both phones all the same.
    await until(
      () => texts(ann).length === 2 && texts(ben).length === 2,
      'both messages on both phones',
    );
    expect([texts(ann), texts(ben)]).toEqual([
      ['from ann', 'from ben'],
      ['from ann', 'from ben'],
    ]);
    expect([ann, ben].map((p) => p.m.groups.group(annDm.id)?.keyB64)).toEqual([first, first]);
  });
});

describe('live location between two phones', () => {
  it('ends by itself once its end has passed, and the other phone forgets the position', async () => {
    const [ann, ben] = [await phone(), await phone()];
    const peer = await talking(ann, ben);
    const dm = await ann.engine.shareWithPeer(peer, new Date(Date.now() + 3_600_000), 51.5, -0.1);
    await until(() => ben.m.groups.friendLocations(ben.identity).length === 1, 'the first fix');
    // The end is checked once Ann's phone has taken in what Ben sent back.
    await until(() => waitingFor(ann.identity) === 0, 'Ann’s mailbox drained');

    // One second past the end of the share, which was set a little earlier from the same hour.
    const later = Date.now() + 3_600_000 + 1_000;
    // Replaces `Date.now` alone: timers keep running and `new Date()` still gives the real time.
    // Both phones live in this process, so the moved clock would apply to Ben's too, and it is
    // held just for the one call.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(later);
    try {
      await ann.engine.expireShares();
    } finally {
      // Put back even when the call throws, or whatever follows would run an hour ahead.
      clock.mockRestore();
    }
    expect(ann.m.groups.group(dm!.id)?.liveShareUntil).toBeNull();
    // Ann's side is done once her group has no end time; Ben's copy goes only when her stop
    // reaches him, hence the wait.
    await until(() => ben.m.store.getJson(`loc:${ann.identity}`) === null, 'the stop at Ben');
  });

  it('stops towards a silent phone after 20 unanswered fixes, and goes on once it answers', async () => {
    const [ann, ben] = [await phone(), await phone()];
    const peer = await talking(ann, ben);
    // Anything from Ben still on its way could later count as an answer and start the tally of
    // unanswered fixes again.
    await until(() => waitingFor(ann.identity) === 0, 'Ann’s mailbox drained');
    ben.stop();
    await ann.engine.shareWithPeer(peer, new Date(Date.now() + 3_600_000), 1, 0);
    // The share itself sends the first fix and the loop tries 24 more, 25 in all, of which 20
    // reach the mailbox.
    for (let i = 1; i < 25; i += 1) await ann.engine.shareLocation(1, i);
    expect(waitingFor(ben.identity)).toBe(20);

    ben.start();
    // Ben's phone answers the 1st and the 11th fix; then Ann's fixes reach him again.
    await until(() => waitingFor(ben.identity) === 0, 'Ben drained');
    // An empty mailbox at Ben's shows that he took the fixes in; his answer still has to travel
    // back before Ann's tally is zero and she sends again.
    await until(() => ann.engine.pendingFixes.of(ben.identity) === 0, 'Ann heard from Ben');
    // The loop went no higher than 24, so a longitude of 99 can only be the fix sent after the
    // answer.
    await ann.engine.shareLocation(1, 99);
    await until(
      () => ben.m.groups.friendLocations(ben.identity)[0]?.lng === 99,
      'the fix after the answer',
    );
  });
});
