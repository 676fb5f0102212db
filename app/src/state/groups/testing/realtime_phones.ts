// Phones in one process, each with its own module instances (and so its own local store),
// exchanging group mail through the realtime stand-in, each drained by a real mailbox.
import { afterEach, beforeEach, vi } from 'vitest';
import {
  startRealtimeWorld,
  until,
  type RealtimeWorld,
} from '../../../../../servers/realtime/testing';
import type { Group } from '../../../data/groups/group';
import type { SpacetimeClient } from '../../../data/realtime/spacetime_client';
import type { MailboxState } from '../mailbox_notifier';

export type PhoneModules = Awaited<ReturnType<typeof modules>>;

async function modules() {
  vi.resetModules();
  // One after the other: each phone gets its own instances of every module.
  return {
    store: await import('../../../data/local/local_store'),
    fresh: await import('../../../data/local/testing/fresh_local_store'),
    engine: await import('../../../data/groups/group_service'),
    groups: await import('../../../data/groups/group_store'),
    invites: await import('../../../data/groups/invite_code'),
    mailbox: await import('../mailbox_notifier'),
    api: await import('../../../data/api/pemrax_api'),
    client: await import('../../../data/api/api_client'),
    instant: await import('../../../core/util/instant'),
    crypto: await import('../../../data/groups/group_crypto'),
    events: await import('../../../data/groups/private_event'),
    peers: await import('../../../data/contacts/peer_store'),
    cards: await import('../../../data/contacts/contact_card'),
    sealed: await import('../../../data/groups/sealed_mail'),
    records: await import('../../../data/groups/invite'),
    envelopes: await import('../../../data/groups/mail_envelope'),
  };
}

export type Engine = InstanceType<PhoneModules['engine']['GroupService']>;

export interface Phone {
  readonly m: PhoneModules;
  readonly client: SpacetimeClient;
  readonly identity: string;
  readonly username: string;
  readonly engine: Engine;
  /** The published exchange key pair (private, public). */
  readonly keys: readonly [string, string];
  /** The ciphertext of every send_mail this phone made, in order. */
  readonly sent: { recipient: string; groupId: string; ciphertext: string }[];
  stop(): void;
}

export interface PhoneOptions {
  /** The pseudonym the engine writes into its mail, when it lies about its own. */
  readonly claims?: string;
}

/** A signed-in phone with its exchange key published, its engine built and its mailbox draining. */
export async function startPhone(world: RealtimeWorld, options: PhoneOptions = {}): Promise<Phone> {
  const person = await world.client('person');
  const m = await modules();
  await m.fresh.openFreshLocalStore();
  void person.client.connect();
  await until(() => person.client.identityHex !== null, 'the realtime identity');
  const token = person.accessToken ?? '';
  const api = new m.api.PemraxApi(
    new m.client.ApiClient(
      { accessToken: () => Promise.resolve(token), refresh: () => Promise.resolve(null) },
      { baseUrl: world.api.baseUrl },
    ),
  );
  const keys = await m.crypto.newExchangeKeyPair();
  await api.putExchangeKey(keys[1]);
  const sent: Phone['sent'] = [];
  const realCall = person.client.callReducer.bind(person.client);
  person.client.callReducer = (name, args) => {
    if (name === 'send_mail') {
      const [to, groupId, , ciphertext] = args as [
        { __identity__: string },
        string,
        string,
        string,
      ];
      sent.push({ recipient: to.__identity__.replace(/^0x/, ''), groupId, ciphertext });
    }
    return realCall(name, args);
  };
  const identity = person.client.identityHex ?? '';
  const engine = new m.engine.GroupService({
    client: person.client,
    api,
    onRename: () => undefined,
    myUsername: options.claims ?? person.username ?? '',
    myIdentity: identity,
    exchangePrivateKey: keys[0],
    exchangePublicKey: keys[1],
  });
  let state: MailboxState = m.mailbox.MailboxState.inactive;
  const notifier = new m.mailbox.MailboxNotifier({
    state: () => state,
    setState: (s) => (state = s),
    locationMaxPending: () => null,
    position: () => ({ lat: 0, lng: 0, located: true }),
    report: (error) => {
      throw error;
    },
  });
  const stop = notifier.build(engine, person.client);
  return {
    m,
    client: person.client,
    identity,
    username: person.username ?? '',
    engine,
    keys,
    sent,
    stop,
  };
}

/**
 * Group mail of the phone's own making to the other members, sealed under the group's key as
 * any app could; the engine's checks are not run.
 */
export async function sendAsIs(
  phone: Phone,
  group: Group,
  type: string,
  payload: Record<string, unknown>,
): Promise<void> {
  const from = { identity: phone.identity, username: phone.username };
  const envelope = phone.m.envelopes.buildEnvelope(type, from, payload);
  const ciphertext = await phone.m.crypto.encrypt(group.keyB64, { ...envelope });
  for (const member of group.members) {
    if (member.identity === phone.identity) continue;
    await phone.client.callReducer('send_mail', [
      { __identity__: `0x${member.identity}` },
      group.id,
      'grp',
      ciphertext,
    ]);
  }
}

/** The phone's contact card, as another phone would get it from a code. */
export function cardOf(phone: Phone, on: Phone) {
  return new on.m.cards.ContactCard(
    phone.username,
    phone.identity,
    phone.keys[1],
    on.m.instant.Instant.nowLocal(),
  );
}

/** Stores `other` as a contact of `phone`, under their real pseudonym. */
export async function befriend(phone: Phone, other: Phone): Promise<void> {
  await phone.m.peers.upsertCard(cardOf(other, phone), 'qr');
}

/** The phone's stored copy of the group; fails when there is none. */
export function groupOn(phone: Phone, id: string) {
  const group = phone.m.groups.group(id);
  if (group === null) throw new Error(`no group ${id} on ${phone.username}`);
  return group;
}

/** Rows waiting in the stand-in's mailbox, for anyone. */
export function waitingRows(world: RealtimeWorld): number {
  const row = world.api.ctx.db.prepare('SELECT COUNT(*) AS n FROM mailbox_message').get();
  return (row as { n: number }).n;
}

/** Waits until every phone has drained and acknowledged what was sent. */
export function settled(world: RealtimeWorld): Promise<void> {
  return until(() => waitingRows(world) === 0, 'an empty mailbox');
}

/** A fresh stand-in for each test, and phones on it that are stopped after the test. */
export function realtimeWorldPerTest() {
  let world: RealtimeWorld | null = null;
  const phones: Phone[] = [];
  beforeEach(async () => {
    world = await startRealtimeWorld();
  });
  afterEach(async () => {
    for (const phone of phones.splice(0)) phone.stop();
    await world?.close();
  });
  const current = (): RealtimeWorld => {
    if (world === null) throw new Error('no realtime world outside a test');
    return world;
  };
  return {
    world: current,
    async phone(options: PhoneOptions = {}): Promise<Phone> {
      const p = await startPhone(current(), options);
      phones.push(p);
      return p;
    },
  };
}
