// Three phones making, joining and running a group through the realtime stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startRealtimeWorld,
  until,
  type RealtimeWorld,
} from '../../../../servers/realtime/testing';
import { groupOn, sendAsIs, settled, startPhone, type Phone } from './testing/realtime_phones';

/**
 * Replaced before each test, so groups and mail of one test are never seen by the next.
 */
let world: RealtimeWorld;
/**
 * Holds what phone() started, so the clean-up can stop them even when a test fails halfway.
 */
const phones: Phone[] = [];

beforeEach(async () => {
  world = await startRealtimeWorld();
});
// Phones stop before the world closes, so none is still running against a closed server. splice(0)
// also empties the list, so the next test does not stop the same phones again.
afterEach(async () => {
  for (const phone of phones.splice(0)) phone.stop();
  await world.close();
});

async function phone(): Promise<Phone> {
  const p = await startPhone(world);
  phones.push(p);
  return p;
}

/**
 * Reduces members to plain [identity, username, join time in ms or null] rows, so toEqual can
 * compare rosters held by different phones. The order of the rows counts as well.
 */
const rosterOn = (p: Phone, id: string) =>
  groupOn(p, id).members.map((m) => [m.identity, m.username, m.joinedAt?.getTime() ?? null]);
/**
 * Answers a list and not one identity, so a phone that sees two admins, or none, fails the
 * comparison too.
 */
const adminOn = (p: Phone, id: string) => {
  const group = groupOn(p, id);
  return [...group.roles].filter(([, role]) => role === 'admin').map(([who]) => who);
};
/**
 * Only the system lines of a chat, in the order the store gives them; messages people wrote are
 * left out.
 */
const lines = (p: Phone, id: string) =>
  p.m.groups
    .messages(id)
    .filter((m) => m.system)
    .map((m) => m.text);

/** Ann creates "Hikers"; Ben joins through the link, Cat through the code, in that order. */
async function hikers() {
  // Each await inside the array finishes before the next begins, so the phones start one after
  // another.
  const [ann, ben, cat] = [await phone(), await phone(), await phone()];
  const group = await ann.engine.createGroup('Hikers');
  const invite = ann.engine.invite(group);
  const link = ann.m.invites.inviteLink(invite, 'https://example.org');
  await ben.engine.join(ben.m.engine.GroupService.decodeInvite(link)!);
  // Ben's join has to reach everyone before Cat's begins. The tests below rely on that order, both
  // for the roster and for who follows the admin.
  await settled(world);
  const code = ann.m.engine.GroupService.encodeInvite(invite);
  await cat.engine.join(cat.m.engine.GroupService.decodeInvite(code)!);
  await settled(world);
  return { ann, ben, cat, id: group.id };
}

describe('a group of three through the realtime stand-in', () => {
  it('has the same roster on every phone after joining by link and by code', async () => {
    const { ann, ben, cat, id } = await hikers();
    const roster = rosterOn(ann, id);
    expect(roster.map(([, name]) => name)).toEqual([ann.username, ben.username, cat.username]);
    expect(rosterOn(ben, id)).toEqual(roster);
    expect(rosterOn(cat, id)).toEqual(roster);
    for (const p of [ann, ben, cat]) expect(adminOn(p, id)).toEqual([ann.identity]);
    // Notices come newest first, so Cat, who joined last, stands before Ben.
    expect(ann.m.groups.notices().map((n) => n.text)).toEqual([
      `${cat.username} joined “Hikers”`,
      `${ben.username} joined “Hikers”`,
    ]);
  });

  it('hands a joiner the coming events and their picture', async () => {
    const [ann, ben] = [await phone(), await phone()];
    const group = await ann.engine.createGroup('Climbers');
    // The start lies 86,400,000 ms, one day, ahead, so the event still counts as upcoming when Ben
    // joins.
    const event = new ann.m.events.PrivateEvent({
      id: 'boulder',
      groupId: group.id,
      title: 'Bouldering',
      dtstart: ann.m.instant.Instant.local(Date.now() + 86_400_000),
      createdBy: ann.username,
      updatedAt: ann.m.instant.Instant.nowLocal(),
    });
    // The bytes run 0 to 250 and start over, so byte 251 is 0 again and the last, byte 4,999, is
    // 230. The period does not divide block sizes such as 256 or 1,024, so a block put in the
    // wrong place would show in the comparison.
    const picture = new Uint8Array(5_000).map((_, i) => i % 251);
    await ann.engine.upsertPrivateEvent(group, event, { newImage: picture });
    await ben.engine.join(ann.engine.invite(group));
    await settled(world);
    const handed = ben.m.groups.privateEvent(group.id, 'boulder');
    expect(handed?.title).toBe('Bouldering');
    expect(lines(ben, group.id)).toContain(`Loaded 1 upcoming event from ${ann.username}.`);
    const imageId = handed!.imageIds[0]!;
    // Waits for the picture by itself: the event already names its image id, while the bytes are
    // stored under that id separately.
    await until(() => ben.m.groups.image(imageId) !== null, 'the picture');
    expect(ben.m.groups.image(imageId)).toEqual(picture);
  });

  it('hands the staff’s coming events to a joiner a plain member let in', async () => {
    const [ann, ben, cat] = [await phone(), await phone(), await phone()];
    const group = await ann.engine.createGroup('Climbers');
    // From here on the group is read through groupOn for each call, so the engine is given what
    // the phone holds after this change.
    await ann.engine.setSettings(group, { membersCanCreateEvents: false });
    const event = new ann.m.events.PrivateEvent({
      id: 'boulder',
      groupId: group.id,
      title: 'Bouldering',
      dtstart: ann.m.instant.Instant.local(Date.now() + 86_400_000),
      createdBy: ann.username,
      updatedAt: ann.m.instant.Instant.nowLocal(),
    });
    await ann.engine.upsertPrivateEvent(groupOn(ann, group.id), event);
    await ben.engine.join(ann.engine.invite(groupOn(ann, group.id)));
    await settled(world);
    // Ben, a plain member, lets Cat in: his own hand-over of Ann's event cannot count.
    await cat.engine.join(ben.engine.invite(groupOn(ben, group.id)));
    // Waits for the event first, then lets the rest settle, because the chat line checked below is
    // a separate result of the hand-over.
    await until(() => cat.m.groups.privateEvent(group.id, 'boulder') !== null, 'Ann’s event');
    await settled(world);
    expect(lines(cat, group.id)).toContain(`Loaded 1 upcoming event from ${ann.username}.`);
  });

  it('lets a joiner whose first answer was lost in again with the same invite', async () => {
    const [ann, ben] = [await phone(), await phone()];
    const group = await ann.engine.createGroup('Runners');
    const invite = ann.engine.invite(group);
    await ben.engine.join(invite);
    await settled(world);
    // Ben's phone gave the group up (its "join" seemed to fail) and joins again.
    await ben.m.store.deleteJson(`group:${group.id}`);
    // Ann still lists Ben, so the second join comes from someone who is already on her roster.
    expect(groupOn(ann, group.id).members.map((m) => m.identity)).toContain(ben.identity);
    await ben.engine.join(invite);
    await settled(world);
    expect(rosterOn(ben, group.id)).toEqual(rosterOn(ann, group.id));
  });

  it('ends on one key everywhere when two of the staff rotate it at once', async () => {
    const { ann, ben, cat, id } = await hikers();
    // Makes Ben one of the staff; this has to settle first, so that all three phones know his role
    // when his rotation arrives.
    await ann.engine.setRole(groupOn(ann, id), ben.identity, 'moderator');
    await settled(world);
    // Both calls start before either is awaited, so each phone rotates from the old key without
    // having heard of the other's rotation.
    await Promise.all([
      ann.engine.rotateKey(groupOn(ann, id)),
      ben.engine.rotateKey(groupOn(ben, id)),
    ]);
    await settled(world);
    const keys = [ann, ben, cat].map((p) => groupOn(p, id).keyB64);
    // A set drops equal values: three equal keys leave one entry, while a single phone with
    // another key would make it two.
    expect(new Set(keys).size).toBe(1);
    // Equal key texts alone do not show that mail still flows, so Cat, who rotated nothing, sends
    // a message the other two must be able to read.
    await cat.engine.sendMessage(groupOn(cat, id), 'still one group', null);
    await until(
      () =>
        [ann, ben].every((p) => p.m.groups.messages(id).some((m) => m.text === 'still one group')),
      'the message on both phones',
    );
  });

  it('leaves a removed member unable to read mail after the rekey', async () => {
    const { ann, ben, cat, id } = await hikers();
    // Taken before the removal, since the group is gone from Cat's phone afterwards.
    const keptKey = groupOn(cat, id).keyB64;
    await ann.engine.removeMember(groupOn(ann, id), cat.identity);
    await settled(world);
    expect(cat.m.groups.group(id)).toBeNull();
    expect(cat.m.groups.notices().map((n) => [n.type, n.text])).toEqual([
      ['kicked', 'You were removed from “Hikers”'],
    ]);
    // Ben agreeing with Ann is not enough, as both could still hold the old key; the next check
    // rules that out.
    expect(groupOn(ben, id).keyB64).toBe(groupOn(ann, id).keyB64);
    expect(groupOn(ben, id).keyB64).not.toBe(keptKey);
    expect(rosterOn(ben, id)).toEqual(rosterOn(ann, id));

    // Remembers how much Ann had sent so far, so the slice below holds only mail from after the
    // rekey.
    const from = ann.sent.length;
    await ann.engine.sendMessage(groupOn(ann, id), 'Cat is gone', null);
    await until(() => ben.m.groups.messages(id).some((m) => m.text === 'Cat is gone'), 'Ben');
    const later = ann.sent.slice(from);
    // One message makes one mail for each recipient, so exactly one is expected, and none for Cat.
    expect(later.map((s) => s.recipient)).toEqual([ben.identity]);
    // Even with the old key kept and the text in hand, it does not open.
    for (const mail of later) {
      expect(await cat.m.crypto.decrypt(keptKey, mail.ciphertext)).toBeNull();
    }
  });

  it('hands over to the earliest joiner on both other phones when the admin leaves', async () => {
    const { ann, ben, cat, id } = await hikers();
    await ann.engine.leave(groupOn(ann, id));
    await settled(world);
    expect(ann.m.groups.group(id)).toBeNull();
    for (const p of [ben, cat]) {
      expect(adminOn(p, id)).toEqual([ben.identity]);
      expect(rosterOn(p, id).map(([who]) => who)).toEqual([ben.identity, cat.identity]);
    }
    // The last two lines, in order: first the leaving, then the new admin. Ben is addressed as
    // "You", while Cat's phone names him.
    expect(lines(ben, id).slice(-2)).toEqual([`${ann.username} left.`, 'You are now the admin.']);
    expect(lines(cat, id).slice(-2)).toEqual([
      `${ann.username} left.`,
      `${ben.username} is now the admin.`,
    ]);
  });

  it('changes nothing stored for a plain member’s rewritten roster', async () => {
    const { ann, ben, cat, id } = await hikers();
    // Snapshots as JSON of the whole group, so a changed name or role would show as well as a
    // changed member.
    const before = [ann, cat].map((p) => groupOn(p, id).toJson());
    const mine = groupOn(ben, id);
    // Ben rewrites names and makes his join time the earliest, to become the successor.
    const forged = mine.members.map((m) => ({
      ...m.toJson(),
      username: m.identity === ben.identity ? m.username : 'someone else',
      joined_at: m.identity === ben.identity ? '1970-01-01T00:00:00.000' : m.toJson()['joined_at'],
    }));
    // The altered members and name are spread over Ben's real roster, so everything else in the
    // message matches what his phone holds.
    await sendAsIs(ben, mine, 'members', {
      ...mine.rosterJson(),
      members: forged,
      name: 'Ben’s group',
    });
    await settled(world);
    // Compared only after settling; before the message had arrived, the snapshots would match
    // without showing anything.
    expect([ann, cat].map((p) => groupOn(p, id).toJson())).toEqual(before);
  });

  it('converges on a private event; the later answer wins and a far-future one does not freeze', async () => {
    const { ann, ben, cat, id } = await hikers();
    const event = new ann.m.events.PrivateEvent({
      id: 'walk',
      groupId: id,
      title: 'Walk',
      dtstart: ann.m.instant.Instant.local(Date.now() + 86_400_000),
      createdBy: ann.username,
      updatedAt: ann.m.instant.Instant.nowLocal(),
    });
    await ann.engine.upsertPrivateEvent(groupOn(ann, id), event);
    await settled(world);
    // Username to status as this phone holds it; a phone without the event gives an empty object,
    // which fails the comparison.
    const answers = (p: Phone) =>
      Object.fromEntries(
        [...(p.m.groups.privateEvent(id, 'walk')?.rsvps ?? [])].map(([who, r]) => [who, r.status]),
      );
    // Settles after every answer, so each one has reached all phones before the next is given and
    // their order is certain.
    const answer = async (p: Phone, status: 'going' | 'maybe' | 'declined') => {
      await p.engine.rsvp(groupOn(p, id), p.m.groups.privateEvent(id, 'walk')!, status);
      await settled(world);
    };
    await answer(ben, 'going');
    await answer(cat, 'maybe');
    await answer(ben, 'declined');
    // Ben's "declined" replaces his "going", while Cat's "maybe", given in between, stays as it
    // was.
    const expected = { [ben.username]: 'declined', [cat.username]: 'maybe' };
    for (const p of [ann, ben, cat]) expect(answers(p)).toEqual(expected);

    // Cat's clock a year ahead: taken as the time it arrived, so her next answer still counts.
    const nextYear = cat.m.instant.Instant.local(Date.now() + 365 * 86_400_000).toIso();
    await sendAsIs(cat, groupOn(cat, id), 'event.rsvp', {
      event_id: 'walk',
      status: 'going',
      at: nextYear,
    });
    await settled(world);
    // The answer itself is accepted and replaces "maybe"; only its time is not taken at its word.
    expect(answers(ann)[cat.username]).toBe('going');
    await answer(cat, 'declined');
    for (const p of [ann, ben, cat]) expect(answers(p)[cat.username]).toBe('declined');
  });
});
