/*
 * Drives a group engine with mail from other members and with the user's own calls, then reads the
 * local store to see which private events and answers came out of it. For incoming events, a row
 * goes through handleMail and the outcome is read back from the store; for the user's own events,
 * the engine is called directly and the fake transport shows what went out. The tests share the
 * ids g1 and pe-1 and count on the seeding before each one, since a tombstone left behind would
 * make pe-1 refuse every later version.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as LocalStore from '../local/local_store';
import { Group } from './group';
import { GroupBlockedException, GroupPermissionException } from './group_exceptions';
import * as GroupStore from './group_store';
import { PrivateEvent } from './private_event';
import * as P from '../models/private_readers';
import { Rsvp } from './rsvp';
import { seededStore } from './testing/seeded_store';
import {
  BOB,
  CAROL,
  DAN,
  ME,
  NAMES,
  engineOf,
  mailRow,
  storedGroup,
} from './testing/engine_fixture';

beforeEach(async () => {
  await seededStore();
});

/**
 * Times are offsets from the real clock, because the code under test limits a sender's time
 * against the moment of receipt; a positive number lies in the future.
 */
const minutes = (n: number) => P.Instant.local(Date.now() + n * 60_000);
/**
 * Fixed once at load, so two events built with the default version time carry exactly the same
 * one. The equal-time case below depends on that.
 */
const HOUR_AGO = minutes(-60);

/**
 * By default the event is Bob's and last changed an hour ago, so an override such as minutes(-30)
 * makes a later version that wins over the default one.
 */
function event(fields: Partial<ConstructorParameters<typeof PrivateEvent>[0]> = {}) {
  return new PrivateEvent({
    id: 'pe-1',
    groupId: 'g1',
    title: 'Picnic',
    dtstart: minutes(24 * 60),
    createdBy: NAMES[BOB]!,
    updatedAt: HOUR_AGO,
    ...fields,
  });
}

const stored = () => GroupStore.privateEvent('g1', 'pe-1');
/**
 * Drops the times and keeps one status per name. A missing event gives the same empty object as an
 * event nobody answered, so tests that care about the difference check stored() as well.
 */
const answers = () =>
  Object.fromEntries([...(stored()?.rsvps ?? [])].map(([name, r]) => [name, r.status]));

// Bob and Carol are plain members, Dan a moderator; members may not create events.
async function restrictedGroup() {
  const group = await storedGroup('g1', [ME, BOB, CAROL, DAN], {
    roles: new Map([
      [ME, 'admin'],
      [DAN, 'moderator'],
    ]),
  });
  const restricted = group.copyWith({ membersCanCreateEvents: false });
  // Written back so that the group in the store carries the restriction too, not just the object
  // handed to the test.
  await LocalStore.putJson('group:g1', restricted.toJson());
  return restricted;
}

describe('incoming events', () => {
  it('files a new event under the mail’s group and leaves one notice; a change leaves none', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    // The sender's group_id must lose: onUpsert overwrites it with the id of the group the mail
    // came through before reading the event.
    const payload = { ...event().toJson(), group_id: 'elsewhere' };
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', payload));
    expect(stored()?.groupId).toBe('g1');
    const changed = event({ title: 'Picnic at noon', updatedAt: minutes(-30) });
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', changed.toJson()));
    expect(stored()?.title).toBe('Picnic at noon');
    expect(GroupStore.notices().map((n) => [n.type, n.text, n.eventId])).toEqual([
      ['event', 'bob added “Picnic” in “g1”', 'pe-1'],
    ]);
  });

  it('takes a version only when it is later, keeping answers that are newer here', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL]);
    const { engine } = engineOf();
    // Carol's answer here is newer than the one Bob's copy will bring (5 minutes old against 10),
    // Dan's is older (50 against 20). Both must survive, so the times alone cannot explain the
    // result.
    const held = event()
      .withRsvp('carol', new Rsvp('going', minutes(-5)))
      .withRsvp('dan', new Rsvp('maybe', minutes(-50)));
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'pe-1'), held.toJson());
    // Same version time as the held copy. Only a strictly later time replaces it, so the title
    // stays.
    const same = event({ title: 'Same time' });
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', same.toJson()));
    expect(stored()?.title).toBe('Picnic');
    // Accepted, being 1 minute old against 60. Its answers are not: the merge starts from the held
    // ones and takes from a sender's own change just the entry under the sender's name, and Bob
    // has none here.
    const later = event({ title: 'Later', updatedAt: minutes(-1) })
      .withRsvp('carol', new Rsvp('declined', minutes(-10)))
      .withRsvp('dan', new Rsvp('going', minutes(-20)));
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', later.toJson()));
    expect(stored()?.title).toBe('Later');
    // Dan's answer is his to send, not Bob's.
    expect(answers()).toEqual({ carol: 'going', dan: 'maybe' });
  });

  // Carol, a plain member, sends it naming Bob its creator and everyone going; on this phone
  // the event, when held, is Carol's and Bob declined.
  it.each([
    ['an upsert of a new event', 'event.upsert', false, { creator: 'carol', carol: 'going' }],
    [
      'an upsert of a change',
      'event.upsert',
      true,
      { creator: 'carol', bob: 'declined', carol: 'going' },
    ],
    [
      'a hand-over of a new event',
      'history',
      false,
      { creator: 'bob', bob: 'going', carol: 'going', dan: 'going', 'me-tester': 'going' },
    ],
    [
      'a hand-over of a change',
      'history',
      true,
      { creator: 'carol', bob: 'declined', carol: 'going', dan: 'going', 'me-tester': 'going' },
    ],
  ])('%s takes only the answers that are the sender’s to give', async (_what, type, held, want) => {
    const group = await storedGroup('g1', [ME, BOB, CAROL]);
    if (held) {
      // Bob's refusal is 30 minutes old while the copy sent below says "going" 1 minute ago. By
      // time he would flip to going; he stays declined because neither path lets Carol replace an
      // answer this phone already holds for him.
      const mine = event({ createdBy: 'carol' }).withRsvp(
        'bob',
        new Rsvp('declined', minutes(-30)),
      );
      await LocalStore.putJson(PrivateEvent.storeKey('g1', 'pe-1'), mine.toJson());
    }
    const { engine } = engineOf();
    // Keeps the default creator, Bob. A plain upsert of a new event ignores that and files it
    // under Carol, its sender; a hand-over may pass on a creator who is a member, which Bob is;
    // and a held event keeps the creator it has.
    let forged = event({ updatedAt: minutes(-1) });
    for (const name of ['bob', 'carol', 'dan', 'me-tester']) {
      forged = forged.withRsvp(name, new Rsvp('going', minutes(-1)));
    }
    const payload =
      type === 'history' ? { events: [forged.toJson()], images: [] } : forged.toJson();
    await engine.handleMail(await mailRow(group, CAROL, type, payload));
    expect({ creator: stored()?.createdBy, ...answers() }).toEqual(want);
  });

  // The third column is the creator of the event already held, or null when none is held. A new
  // event is judged by the right to create, a change by the right to change, so Bob may edit his
  // event in a group where he could not add one.
  it.each([
    ['a new event from a plain member', CAROL, null, false],
    ['a new event from a moderator', DAN, null, true],
    ['a change by a member who did not create it', CAROL, 'bob', false],
    ['a change by its creator', BOB, 'bob', true],
    ['a change by a moderator', DAN, 'bob', true],
  ])('%s: applied %s', async (_what, sender, creator, applied) => {
    const group = await restrictedGroup();
    if (creator !== null) {
      await LocalStore.putJson(PrivateEvent.storeKey('g1', 'pe-1'), event().toJson());
    }
    const { engine } = engineOf();
    // The copy claims Carol as creator, yet her change is refused: rights are judged by the
    // creator in the held copy, not the one in the mail. The claim must not stick either when Bob
    // or Dan sends it.
    const next = event({ title: 'New title', createdBy: 'carol', updatedAt: minutes(-1) });
    await engine.handleMail(await mailRow(group, sender, 'event.upsert', next.toJson()));
    // Covers both refusals: with nothing held the title is undefined, and with an event held it is
    // still "Picnic".
    expect(stored()?.title === 'New title').toBe(applied);
    // A change never moves the event to another creator.
    if (applied && creator !== null) expect(stored()?.createdBy).toBe(creator);
  });

  it.each([
    [CAROL, true],
    [BOB, false],
    [DAN, false],
  ])('deletes only for its creator or staff: from %s kept %s', async (sender, kept) => {
    const group = await restrictedGroup();
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'pe-1'), event().toJson());
    const { engine } = engineOf();
    // The mail carries just an id, so whether the sender may delete is decided from the held
    // event: Bob passes as its creator, Dan as moderator, Carol as neither.
    await engine.handleMail(await mailRow(group, sender, 'event.delete', { id: 'pe-1' }));
    expect(stored() !== null).toBe(kept);
  });

  it('once deleted here, stays deleted whatever edit or hand-over crossed the delete', async () => {
    const group = await storedGroup('g1', [ME, BOB, CAROL]);
    const { engine } = engineOf();
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', event().toJson()));
    // The event is Bob's, so this goes through on staff rights; anyone who is neither creator nor
    // staff gets a GroupPermissionException.
    await engine.deletePrivateEvent(group, stored()!);
    // With the event gone there is no held version to compare with, and Bob may create events
    // here, so without the tombstone this edit would be filed as a new event. Carol's hand-over
    // tries the same by the other route.
    const edited = event({ title: 'Picnic, moved', updatedAt: minutes(-1) });
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', edited.toJson()));
    await engine.handleMail(
      await mailRow(group, CAROL, 'history', { events: [edited.toJson()], images: [] }),
    );
    expect(stored()).toBeNull();
    // A deletion from the creator leaves its tombstone too; the group takes them all along.
    const other = event({ id: 'pe-2' });
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', other.toJson()));
    await engine.handleMail(await mailRow(group, BOB, 'event.delete', { id: 'pe-2' }));
    await engine.handleMail(
      await mailRow(
        group,
        BOB,
        'event.upsert',
        event({ id: 'pe-2', updatedAt: minutes(-1) }).toJson(),
      ),
    );
    expect(GroupStore.privateEvents('g1')).toEqual([]);
    await engine.leave(group);
    // The prefix spans the tombstones of all groups. Two were left above, for pe-1 and pe-2, and
    // leaving g1 has to clear both.
    expect([...LocalStore.entries('pevent.gone:')]).toEqual([]);
  });

  it('skips an event that does not read, and believes no far-future version time', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine } = engineOf();
    // An unreadable event is dropped without failing the mail: onUpsert catches the FormatError,
    // and handleMail still answers true.
    expect(await engine.handleMail(await mailRow(group, BOB, 'event.upsert', { id: 'pe-1' }))).toBe(
      true,
    );
    expect(stored()).toBeNull();
    const ahead = event({ updatedAt: minutes(365 * 24 * 60) }).withRsvp(
      'bob',
      new Rsvp('going', minutes(365 * 24 * 60)),
    );
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', ahead.toJson()));
    expect(stored()?.updatedAt.getTime()).toBeLessThanOrEqual(Date.now());
    expect(stored()?.rsvps.get('bob')?.at.getTime()).toBeLessThanOrEqual(Date.now());
    // Had the year-ahead time been stored as sent, this correction would count as older and be
    // dropped, and so would every honest edit for the next year.
    const fix = event({ title: 'Fixed', updatedAt: minutes(1) });
    await engine.handleMail(await mailRow(group, BOB, 'event.upsert', fix.toJson()));
    expect(stored()?.title).toBe('Fixed');
  });
});

describe('answers', () => {
  it('keeps the later answer per person, and no far-future one freezes it', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    await LocalStore.putJson(PrivateEvent.storeKey('g1', 'pe-1'), event().toJson());
    const { engine } = engineOf();
    const answer = (status: string, at: P.Instant, eventId = 'pe-1') =>
      mailRow(group, BOB, 'event.rsvp', { event_id: eventId, status, at: at.toIso() });
    await engine.handleMail(await answer('going', minutes(-1)));
    // Arrives second but was given earlier, so it changes nothing: the time of the answer decides,
    // not the order of arrival.
    await engine.handleMail(await answer('declined', minutes(-2)));
    expect(answers()).toEqual({ bob: 'going' });
    // Accepted as the latest answer, but with its time cut back to about receipt. That is why the
    // next one, dated a minute ahead, can still replace it.
    await engine.handleMail(await answer('maybe', minutes(365 * 24 * 60)));
    expect(answers()).toEqual({ bob: 'maybe' });
    await engine.handleMail(await answer('declined', minutes(1)));
    expect(answers()).toEqual({ bob: 'declined' });
    // Unknown event, unknown status, no time: dropped.
    await engine.handleMail(await answer('going', minutes(2), 'pe-2'));
    await engine.handleMail(await answer('yes', minutes(2)));
    await engine.handleMail(
      await mailRow(group, BOB, 'event.rsvp', { event_id: 'pe-1', status: 'going' }),
    );
    expect(answers()).toEqual({ bob: 'declined' });
    expect(GroupStore.privateEvent('g1', 'pe-2')).toBeNull();
  });
});

describe('my own events', () => {
  it('creates, answers and deletes, telling every other member', async () => {
    const group = await storedGroup('g1', [ME, BOB]);
    const { engine, transport } = engineOf();
    const mine = event({ createdBy: NAMES[ME]! });
    await engine.upsertPrivateEvent(group, mine);
    // The object passed in is the one from before any answer. The answer is added to the stored
    // copy, and the passed event serves only when none is stored.
    await engine.rsvp(group, mine, 'going');
    expect(answers()).toEqual({ [NAMES[ME]!]: 'going' });
    await engine.deletePrivateEvent(group, mine);
    expect(stored()).toBeNull();
    const sent = await transport.opened(group);
    expect(sent.map((e) => e['t'])).toEqual(['event.upsert', 'event.rsvp', 'event.delete']);
    expect(sent[1]?.['p']).toMatchObject({ event_id: 'pe-1', status: 'going' });
    // Nothing is addressed to the user's own identity. An empty list would pass this check too;
    // the three types compared above rule that out.
    expect(transport.sent.every((m) => m.recipient === BOB)).toBe(true);
  });

  // The columns after the title are the kind of group, whether the event is already stored, whose
  // it is (null means Bob's) and the expected refusal, null when the change must succeed. In the
  // last row the right to create is not asked, since the event exists and is the user's own.
  it.each([
    ['a new event in a direct conversation', 'dm', false, null, GroupPermissionException],
    [
      'a new event where only staff may create',
      'restricted',
      false,
      null,
      GroupPermissionException,
    ],
    ['a change to another member’s event', 'plain', true, null, GroupPermissionException],
    ['any event in a blocked group', 'blocked', false, null, GroupBlockedException],
    ['a change to my own event in a direct conversation', 'dm', true, 'mine', null],
  ])('%s', async (_what, kind, exists, owner, refusal) => {
    // Bob is the admin so that the user has no staff rights to fall back on. The conversation id
    // needs exactly 32 hex digits, or no store key can be made from it.
    const base = await storedGroup(kind === 'dm' ? `dm:${'1'.repeat(32)}` : 'g1', [BOB, ME], {
      roles: new Map([[BOB, 'admin']]),
      blocked: kind === 'blocked',
    });
    const group =
      kind === 'restricted'
        ? base.copyWith({ membersCanCreateEvents: false })
        : kind === 'dm'
          ? new Group({ ...base, kind: 'dm' })
          : base;
    await LocalStore.putJson(Group.storeKey(group.id), group.toJson());
    const mine = event({
      groupId: group.id,
      createdBy: owner === 'mine' ? NAMES[ME]! : NAMES[BOB]!,
    });
    if (exists) await LocalStore.putJson(PrivateEvent.storeKey(group.id, 'pe-1'), mine.toJson());
    const { engine, transport } = engineOf();
    // Not awaited yet, so the same promise can be checked for success or for its refusal.
    const attempt = engine.upsertPrivateEvent(group, mine.copyWith({ title: 'Mine now' }));
    if (refusal === null) {
      await attempt;
      expect(GroupStore.privateEvent(group.id, 'pe-1')?.title).toBe('Mine now');
    } else {
      await expect(attempt).rejects.toThrow(refusal);
      // The checks come before storing and broadcasting, so a refused event reaches nobody.
      expect(transport.sent).toEqual([]);
    }
  });
});
