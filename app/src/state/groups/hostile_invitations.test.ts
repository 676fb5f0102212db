// A stranger's crafted invitations and names, and a request answered the wrong way, between
// phones through the realtime stand-in: nothing of mine is read, renamed, deleted or split.
import { describe, expect, it } from 'vitest';
import { until } from '../../../../servers/realtime/testing';
import {
  befriend,
  cardOf,
  groupOn,
  realtimeWorldPerTest,
  settled,
  type Phone,
} from './testing/realtime_phones';

/**
 * `world` is called afresh at each use instead of being read once, because this line runs before
 * the tests do.
 */
const { world, phone } = realtimeWorldPerTest();

/** Me and Bob know each other and have talked. */
async function meAndBob() {
  // The awaits in the array run one after the other, so my phone is complete before Bob's begins.
  const [me, bob] = [await phone(), await phone()];
  await befriend(me, bob);
  await befriend(bob, me);
  const dm = await me.engine.openDm(cardOf(bob, me));
  await me.engine.sendMessage(dm, 'hello bob', null);
  // Waiting for the text at Bob makes sure the conversation works on both phones before a test
  // sends crafted mail. Without it, a later failure could come from an unfinished setup.
  await until(() => bob.m.groups.messages(dm.id).some((m) => m.text === 'hello bob'), 'at Bob');
  return { me, bob, dm };
}

/** Eve seals an invitation of her own making to `to`, as any app could. */
async function craftedInvitation(
  eve: Phone,
  to: Phone,
  fields: { groupId: string; kind?: string; keyB64?: string },
) {
  // The caller's fields are spread last and so win over the defaults. A `keyB64` passed explicitly
  // as undefined would overwrite the fallback key, so callers without a key must leave the
  // property out.
  const invite = new eve.m.records.Invite({
    groupName: 'Free pizza',
    keyB64: fields.keyB64 ?? (await eve.m.crypto.newKeyB64()),
    inviterIdentity: eve.identity,
    inviterUsername: eve.username,
    ...fields,
  });
  const from = { identity: eve.identity, username: eve.username };
  const sealed = await eve.m.sealed.sealBody(to.keys[1], from, {
    inv: invite.toJson(),
  });
  // The reducer is called directly, past Eve's own engine, so the fields go out exactly as the
  // test chose them. The group id stands both in the mail's arguments and inside the sealed
  // invitation, and the two agree.
  const outcome = await eve.client.callReducer('send_mail', [
    { __identity__: `0x${to.identity}` },
    fields.groupId,
    'inv',
    sealed,
  ]);
  // A mail the server refused would also leave no notice at the recipient, so the tests that
  // expect none need proof that it was accepted.
  expect(outcome.ok).toBe(true);
  return invite;
}

/**
 * System lines are dropped, so the comparisons cover what people wrote and not the notes a group
 * adds itself.
 */
const texts = (p: Phone, id: string) =>
  p.m.groups
    .messages(id)
    .filter((m) => !m.system)
    .map((m) => m.text);

describe('crafted invitations', () => {
  it('to ids that nest in other keys leave no notice, and joining them is refused', async () => {
    const { me, dm } = await meAndBob();
    const eve = await phone();
    const invites = [];
    // With message keys of the form `msg:<group>:…`, a group named `<dm.id>:x` would write under
    // `msg:<dm.id>:`, the prefix of my conversation with Bob. Accepting such an id could mix its
    // entries with Bob's.
    for (const groupId of ['dm', 'post', `${dm.id}:x`, 'a b']) {
      invites.push(await craftedInvitation(eve, me, { groupId }));
    }
    // An empty notice list proves something only after the mail has had its chance to arrive.
    await settled(world());
    expect(me.m.groups.notices().filter((n) => n.type === 'invite')).toEqual([]);
    for (const invite of invites) {
      // Joining with the invitation object itself goes around the notice, so the refusal has to
      // come from `join` and cannot rest on the notice being absent.
      await expect(me.engine.join(invite)).rejects.toThrow('This invitation cannot be used.');
    }
    expect(me.m.groups.messages('dm')).toEqual([]);
    expect(texts(me, dm.id)).toEqual(['hello bob']);
    // Four is one mail for each crafted id: nothing that happened on my phone made Eve's send
    // more.
    expect(eve.sent.length).toBe(4);
  });

  it('naming my conversation with a contact cannot put its sender into it', async () => {
    const { me, bob, dm } = await meAndBob();
    const eve = await phone();
    const eveKey = await eve.m.crypto.newKeyB64();
    // Both invitations carry the same key, so the single key comparison at the end covers them
    // both. One states the kind `dm`, the other leaves it to the default of `Invite`.
    const asDm = await craftedInvitation(eve, me, { groupId: dm.id, kind: 'dm', keyB64: eveKey });
    const asGroup = await craftedInvitation(eve, me, { groupId: dm.id, keyB64: eveKey });
    await settled(world());
    expect(me.m.groups.notices().filter((n) => n.type === 'invite')).toEqual([]);
    for (const invite of [asDm, asGroup]) {
      await expect(me.engine.join(invite)).rejects.toThrow('This invitation cannot be used.');
    }

    // The conversation is opened again after the refusals, because a swapped key or an added
    // member would show in what is sent next.
    const opened = await me.engine.openDm(cardOf(bob, me));
    await me.engine.sendMessage(opened, 'for bob only', null);
    await until(() => texts(bob, dm.id).includes('for bob only'), 'at Bob');
    // The comparison is exact in length and order: me, then Bob, and no third entry.
    expect(groupOn(me, dm.id).members.map((m) => m.identity)).toEqual([me.identity, bob.identity]);
    expect(groupOn(me, dm.id).keyB64).not.toBe(eveKey);
    expect(me.sent.filter((s) => s.recipient === eve.identity)).toEqual([]);
  });
});

describe('names', () => {
  it('an invitation and mail under another person’s name keep my contact’s own', async () => {
    const [me, bob] = [await phone(), await phone()];
    // Eve's phone claims Bob's name, yet the checks below expect `eve.username` and `bob.username`
    // to stay two different names.
    const eve = await phone({ claims: bob.username });
    // Bob is not befriended here, so a peer found under his name at the end could only be Eve's
    // record renamed.
    await befriend(me, eve);
    const renames: string[] = [];
    // The watch records a wrong name at each change, so a rename that was undone before the final
    // checks would still be noticed.
    const stopWatch = me.engine.changes.subscribe(() => {
      const peer = me.m.peers.byIdentity(eve.identity);
      if (peer !== null && peer.username !== eve.username) renames.push(peer.username);
    });
    const group = await eve.engine.createGroup('Bob’s party');
    expect(await eve.engine.inviteContact(group, cardOf(me, eve))).toBeNull();
    await until(() => me.m.groups.notices().some((n) => n.type === 'invite'), 'the invitation');
    const notice = me.m.groups.notices().find((n) => n.type === 'invite')!;
    expect(notice.text).toBe(`${eve.username} invited you to “Bob’s party”`);
    await me.engine.acceptInvite(notice);
    await settled(world());
    await eve.engine.sendMessage(groupOn(eve, group.id), 'it is me, bob', null);
    await until(() => texts(me, group.id).includes('it is me, bob'), 'the message');
    stopWatch();

    const message = me.m.groups.messages(group.id).find((m) => m.text === 'it is me, bob');
    // A sender's name is kept in three places, the message, the group's roster and the peer
    // record, and each is checked.
    expect(message?.from).toBe(eve.username);
    const roster = groupOn(me, group.id).members.find((m) => m.identity === eve.identity);
    expect(roster?.username).toBe(eve.username);
    expect(me.m.peers.byIdentity(eve.identity)?.username).toBe(eve.username);
    expect(me.m.peers.byUsername(bob.username)).toBeNull();
    expect(renames).toEqual([]);
  });
});

describe('a message request answered by opening the conversation', () => {
  it('takes the asker’s key, so mail both ways arrives', async () => {
    const [a, b] = [await phone(), await phone()];
    // The asker sorts first, so a second key of the answerer's would never be adopted.
    const [asker, answerer] = a.identity < b.identity ? [a, b] : [b, a];
    const dm = await asker.engine.openDmByUsername(answerer.username, 'post');
    await asker.engine.sendMessage(dm, 'hi, from the noticeboard', null);
    // The request must have arrived before the answerer opens the conversation; otherwise both
    // sides would be starting one independently.
    await until(
      () => answerer.m.groups.notices().some((n) => n.type === 'dm'),
      'the message request',
    );

    const opened = await answerer.engine.openDmByUsername(asker.username, 'post');
    expect(opened.id).toBe(dm.id);
    // The group is taken from the answerer's own store, since `dm` came from the asker's engine.
    await answerer.engine.sendMessage(groupOn(answerer, dm.id), 'hi back', null);
    await until(() => texts(asker, dm.id).includes('hi back'), 'the answer at the asker');
    // The asker's first message was held until the conversation was opened, so its arrival shows
    // that the asker's key was taken.
    await until(
      () => texts(answerer, dm.id).includes('hi, from the noticeboard'),
      'the held message at the answerer',
    );
    expect(groupOn(answerer, dm.id).keyB64).toBe(groupOn(asker, dm.id).keyB64);
    // Only unread requests count: the notice may stay in the list once opening the conversation
    // has marked it read.
    expect(answerer.m.groups.notices().filter((n) => n.type === 'dm' && !n.read)).toEqual([]);
  });
});
