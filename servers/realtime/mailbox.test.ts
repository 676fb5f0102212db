/*
 * Drives a running realtime server through connected clients and checks who may send, receive and
 * acknowledge mail, which limits apply and how a blocked channel behaves. A test calls a reducer
 * through one client, waits until the resulting change shows up in the updates another client has
 * collected, and reads the database directly where the stored state matters. The world is shared
 * by all helpers and replaced before each test, so ids, rate counters and changed limits do not
 * carry over. Members have to be subscribed before mail is sent, or it would not reach them as a
 * live insert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpacetimeClient } from '../../app/src/data/realtime/spacetime_client';
import type { Row } from '../../app/src/data/realtime/table_update';
import { startRealtimeWorld, until, type RealtimeWorld, type TestClient } from './testing';

let world: RealtimeWorld;

beforeEach(async () => {
  world = await startRealtimeWorld();
});

afterEach(async () => {
  await world.close();
});

/** A connected client that watches its mailbox and notifications. */
async function member(): Promise<TestClient> {
  const test = await world.client();
  await test.client.connect();
  await until(() => test.client.status === 'connected');
  await test.client.subscribe(['SELECT * FROM mailbox_message', 'SELECT * FROM notification']);
  return test;
}

/**
 * The order is what send_mail expects: recipient, group_id, kind, ciphertext. The client must
 * already be connected, because its identity is only known once the server has told it.
 */
const mailTo = (to: TestClient, groupId = 'group-1', ciphertext = 'sealed') => [
  SpacetimeClient.identityArg(to.client.identityHex!),
  groupId,
  'grp',
  ciphertext,
];

/**
 * Rows of a first answer are left out, so a count here means changes pushed live. Updates pile up
 * in arrival order for the whole test: a row stays in this list after its mail is acknowledged,
 * and index 1 is the second row ever pushed.
 */
const inserted = (test: TestClient, table: string): Row[] =>
  test.updates.filter((u) => u.table === table && !u.initial).flatMap((u) => u.inserts);
/**
 * First answers need no filter here, since the server sends them with empty deletes.
 */
const deleted = (test: TestClient, table: string): Row[] =>
  test.updates.filter((u) => u.table === table).flatMap((u) => u.deletes);

/**
 * Counts stored mails of all recipients together, whatever any client has been sent.
 */
const mailCount = () =>
  (world.api.ctx.db.prepare('SELECT COUNT(*) AS n FROM mailbox_message').get() as { n: number }).n;

/**
 * That nothing arrives cannot be waited for with a condition, so a stray update gets 50 ms to show
 * up before its absence is checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

async function post(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const reply = await fetch(`${world.api.origin}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: await reply.json() };
}

describe('the realtime mailbox', () => {
  it('delivers mail only to its recipient, with the sender the server saw', async () => {
    const [alice, bob, carol] = [await member(), await member(), await member()];
    // The sender named in the arguments is ignored: there is no such argument to forge.
    const outcome = await alice.client.callReducer('send_mail', mailTo(bob));
    expect(outcome.toString()).toBe('ok');
    await until(() => inserted(bob, 'mailbox_message').length === 1);
    const row = inserted(bob, 'mailbox_message')[0]!;
    expect(row).toMatchObject({
      recipient: { __identity__: `0x${bob.client.identityHex}` },
      sender: { __identity__: `0x${alice.client.identityHex}` },
    });
    // Bob having his mail says nothing about the other sockets, which may be served later.
    await settle();
    expect(inserted(alice, 'mailbox_message')).toEqual([]);
    expect(inserted(carol, 'mailbox_message')).toEqual([]);

    // A fresh query set of someone else's mailbox holds nothing either.
    const initial = carol.updates.filter((u) => u.table === 'mailbox_message' && u.initial);
    expect(initial.flatMap((u) => u.inserts)).toEqual([]);
  });

  it('lets only the recipient acknowledge a mail', async () => {
    const [alice, bob] = [await member(), await member()];
    await alice.client.callReducer('send_mail', mailTo(bob));
    await until(() => inserted(bob, 'mailbox_message').length === 1);
    const id = inserted(bob, 'mailbox_message')[0]!.id;

    // Neither the sender nor an unrelated member may remove the mail. Both are told there is no
    // such mail although it exists, so the answer does not give away that the id is in use.
    for (const someone of [alice, await member()]) {
      const outcome = await someone.client.callReducer('ack_mail', [id]);
      expect(outcome.toString()).toBe('failed: ack_mail: no such mail');
    }
    expect(mailCount()).toBe(1);

    expect((await bob.client.callReducer('ack_mail', [id])).ok).toBe(true);
    await until(() => deleted(bob, 'mailbox_message').length === 1);
    expect(mailCount()).toBe(0);
  });

  it('keeps a 64-bit id exact on its way to the phone and back', async () => {
    const [alice, bob] = [await member(), await member()];
    // SQLite gives an AUTOINCREMENT table the stored seq plus one. Starting at 2^53 makes the next
    // id 9007199254740993, the first integer a double cannot hold: read as a plain number it would
    // become ...992. This has to run before the first mail, while the table has no sequence row of
    // its own.
    world.api.ctx.db
      .prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('mailbox_message', ?)")
      .run(9007199254740992n);
    await alice.client.callReducer('send_mail', mailTo(bob));
    await until(() => inserted(bob, 'mailbox_message').length === 1);
    const id = inserted(bob, 'mailbox_message')[0]!.id;
    expect(id).toBe(9007199254740993n);
    // An id rounded on the way back would name no mail, so an ok proves it came back exact.
    expect((await bob.client.callReducer('ack_mail', [id])).ok).toBe(true);
  });

  // Every case spoils one thing and keeps the arguments before it valid, so that the check meant
  // is the one reached. 'me' stands for the caller's own identity, which does not exist yet when
  // this table is built.
  it.each([
    [['0xabc', 'g', 'grp', 'x'], 'failed: send_mail: recipient is not an identity'],
    [[null, 'g', 'grp', 'x'], 'failed: send_mail: recipient is not an identity'],
    [['me', '', 'grp', 'x'], 'failed: send_mail: group_id must be a text of 1 to 200 characters'],
    [['me', 'g', 'chat', 'x'], 'failed: send_mail: kind must be grp, inv or req'],
    [['me', 'g', 'grp', 7], 'failed: send_mail: ciphertext must be a text'],
    [['me', 'g', 'grp'], 'failed: send_mail: expected recipient, group_id, kind and ciphertext'],
  ])('refuses send_mail(%j)', async (args, expected) => {
    const alice = await member();
    const me = SpacetimeClient.identityArg(alice.client.identityHex!);
    const outcome = await alice.client.callReducer(
      'send_mail',
      args.map((a) => (a === 'me' ? me : a)),
    );
    expect(outcome.toString()).toBe(expected);
  });

  it('refuses mail to a blocked channel and tells the people named', async () => {
    const [alice, bob] = [await member(), await member()];
    const blocked = await post('/__control/channel-block', {
      group_id: 'group-1',
      blocked: true,
      notify: [bob.username],
      moderation_action_id: 'action-1',
    });
    expect(blocked).toEqual({
      status: 200,
      json: { group_id: 'group-1', blocked: true, notified: 1 },
    });
    const refused = await alice.client.callReducer('send_mail', mailTo(bob));
    expect(refused.ok).toBe(false);
    expect(refused.error).toContain('channel_blocked');
    // The block holds for its group alone: the same sender still reaches the same recipient
    // through group-2.
    expect((await alice.client.callReducer('send_mail', mailTo(bob, 'group-2'))).ok).toBe(true);
    await until(() => inserted(bob, 'notification').length === 1);
    // The payload is a JSON text, not an object, so the order of its keys counts in this
    // comparison.
    expect(inserted(bob, 'notification')[0]).toMatchObject({
      type: 'group.blocked',
      payload: '{"group_id":"group-1","moderation_action_id":"action-1"}',
    });

    await post('/__control/channel-block', {
      group_id: 'group-1',
      blocked: false,
      notify: [bob.username],
    });
    expect((await alice.client.callReducer('send_mail', mailTo(bob))).ok).toBe(true);
    await until(() => inserted(bob, 'notification').length === 2);
    expect(inserted(bob, 'notification')[1]).toMatchObject({ type: 'group.unblocked' });
  });

  it.each([
    [{ group_id: 'g', blocked: 'yes' }, 422],
    [{ blocked: true }, 422],
    [{ group_id: 'g', blocked: true, notify: ['nobody-here'] }, 404],
  ])('answers the channel switch %j with %i', async (body, status) => {
    expect((await post('/__control/channel-block', body)).status).toBe(status);
  });

  it('takes mail only from an account, and only for the mailbox of one', async () => {
    const [alice, bob] = [await member(), await member()];
    const nobody = await world.client('nobody');
    await nobody.client.connect();
    await until(() => nobody.client.status === 'connected');
    // A socket without an account still has an identity, but no mailbox. The made-up identity is
    // 64 hex digits, so it passes the format check and fails on the lookup, with the same answer.
    const outcomes = [
      await nobody.client.callReducer('send_mail', mailTo(bob)),
      await alice.client.callReducer('send_mail', mailTo(nobody)),
      await alice.client.callReducer('send_mail', [
        SpacetimeClient.identityArg('ab'.repeat(32)),
        'group-1',
        'grp',
        'sealed',
      ]),
    ];
    expect(outcomes.map(String)).toEqual([
      'failed: send_mail: sign in to send mail',
      'failed: send_mail: no such recipient',
      'failed: send_mail: no such recipient',
    ]);
    expect(mailCount()).toBe(0);
  });

  it('caps the ciphertext, the mails a sender sends at once and the mails a mailbox holds', async () => {
    const limits = world.api.ctx.limits;
    world.api.ctx.limits = {
      ...limits,
      mailMaxChars: 100,
      // Three at once, then one every twenty seconds.
      mail: { max: 3, windowMs: 60_000 },
      mailboxMax: 5,
    };
    const [alice, bob, carol, dave] = [
      await member(),
      await member(),
      await member(),
      await member(),
    ];
    const send = async (from: TestClient, text = 'sealed') =>
      String(await from.client.callReducer('send_mail', mailTo(bob, 'group-1', text)));
    // A mail refused for its length does not use up the sender's rate: alice still gets her three
    // through afterwards. Exactly 100 characters is allowed.
    expect(await send(alice, 'x'.repeat(101))).toBe(
      'failed: send_mail: ciphertext must be at most 100 characters',
    );
    expect([await send(alice, 'x'.repeat(100)), await send(alice), await send(alice)]).toEqual([
      'ok',
      'ok',
      'ok',
    ]);
    expect(await send(alice)).toBe('failed: send_mail: too many mails, try again in 20 s');
    // Alice's three and these two fill the mailbox of five. Carol's next mail is within her rate
    // and meets the full box, yet spends her third turn, so the one after is refused for the rate.
    expect([await send(carol), await send(carol)]).toEqual(['ok', 'ok']);
    expect(await send(carol)).toBe("failed: send_mail: the recipient's mailbox is full");
    // The refusal was metered: the sender's rate is checked before the mailbox is read.
    expect(await send(carol)).toBe('failed: send_mail: too many mails, try again in 20 s');
    await until(() => inserted(bob, 'mailbox_message').length === 5);
    expect(
      (await bob.client.callReducer('ack_mail', [inserted(bob, 'mailbox_message')[0]!.id])).ok,
    ).toBe(true);
    // Dave sends because alice and carol have no turns left. One mail taken and one added leaves
    // five.
    expect(await send(dave)).toBe('ok');
    expect(mailCount()).toBe(5);
  });

  it('compiles its statements once, however many mails are sent, refused or taken', async () => {
    world.api.ctx.limits = { ...world.api.ctx.limits, mailboxMax: 2 };
    const [alice, bob] = [await member(), await member()];
    const send = async () =>
      String(await alice.client.callReducer('send_mail', mailTo(bob, 'g', 'sealed')));
    const ack = async (row: Row) => String(await bob.client.callReducer('ack_mail', [row.id]));
    // With room for two, a round covers a mail sent, one refused and one taken. The
    // acknowledgements empty the box, so the next round starts alike.
    const round = async () => {
      const outcomes = [await send(), await send(), await send()];
      await until(() => inserted(bob, 'mailbox_message').length % 2 === 0);
      const [first, second] = inserted(bob, 'mailbox_message').slice(-2);
      return [...outcomes, await ack(first!), await ack(second!)];
    };
    const full = "failed: send_mail: the recipient's mailbox is full";
    expect(await round()).toEqual(['ok', 'ok', full, 'ok', 'ok']);
    // Spying starts after the first round, which may compile statements on first use. From here on
    // nothing in the test may call prepare itself, mailCount included.
    const prepare = vi.spyOn(world.api.ctx.db, 'prepare');
    expect(await round()).toEqual(['ok', 'ok', full, 'ok', 'ok']);
    expect(prepare).not.toHaveBeenCalled();
  });

  it('caps the characters waiting in a mailbox as well as the mails', async () => {
    world.api.ctx.limits = { ...world.api.ctx.limits, mailboxMaxChars: 250 };
    const [alice, bob] = [await member(), await member()];
    const send = async (length: number) =>
      String(await alice.client.callReducer('send_mail', mailTo(bob, 'g', 'x'.repeat(length))));
    // 200 characters wait after these two. Another 51 would make 251 and is refused, while 50
    // makes exactly 250 and fits.
    expect([await send(100), await send(100)]).toEqual(['ok', 'ok']);
    expect(await send(51)).toBe("failed: send_mail: the recipient's mailbox is full");
    expect(await send(50)).toBe('ok');
    // Mail past its time no longer counts.
    world.api.ctx.db.prepare('UPDATE mailbox_message SET expires_at = 0').run();
    // A mail as large as the whole allowance fits only if the expired 250 characters count as
    // nothing.
    expect(await send(250)).toBe('ok');
  });
});
