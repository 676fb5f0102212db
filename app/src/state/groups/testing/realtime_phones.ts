// Phones in one process, each with its own module instances (and so its own local store),
// exchanging group mail through the realtime stand-in, each drained by a real mailbox.
import { vi } from 'vitest';
import { until, type RealtimeWorld } from '../../../../../servers/realtime/testing';
import type { SpacetimeClient } from '../../../data/realtime/spacetime_client';
import type { MailboxState } from '../mailbox_notifier';

export type PhoneModules = Awaited<ReturnType<typeof modules>>;

async function modules() {
  vi.resetModules();
  const [store, fresh, engine, groups, invites, mailbox, api, client, instant, crypto, events] =
    await Promise.all([
      import('../../../data/local/local_store'),
      import('../../../data/local/testing/fresh_local_store'),
      import('../../../data/groups/group_service'),
      import('../../../data/groups/group_store'),
      import('../../../data/groups/invite_code'),
      import('../mailbox_notifier'),
      import('../../../data/api/pemrax_api'),
      import('../../../data/api/api_client'),
      import('../../../core/util/instant'),
      import('../../../data/groups/group_crypto'),
      import('../../../data/groups/private_event'),
    ]);
  return { store, fresh, engine, groups, invites, mailbox, api, client, instant, crypto, events };
}

export type Engine = InstanceType<PhoneModules['engine']['GroupService']>;

export interface Phone {
  readonly m: PhoneModules;
  readonly client: SpacetimeClient;
  readonly identity: string;
  readonly username: string;
  readonly engine: Engine;
  /** The ciphertext of every send_mail this phone made, in order. */
  readonly sent: { recipient: string; groupId: string; ciphertext: string }[];
  stop(): void;
}

/** A signed-in phone with its engine built and its mailbox draining. */
export async function startPhone(world: RealtimeWorld): Promise<Phone> {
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
    myUsername: person.username ?? '',
    myIdentity: identity,
  });
  let state: MailboxState = m.mailbox.MailboxState.inactive;
  const notifier = new m.mailbox.MailboxNotifier({
    state: () => state,
    setState: (s) => (state = s),
    locationMaxPending: () => null,
    position: () => ({ lat: 0, lng: 0 }),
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
    sent,
    stop,
  };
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
