/*
 * Checks the first web link in a text, the one line that stands for a message, and a group's
 * soonest event. Two builders fill in the fields every message or event needs, so each case names
 * just what it is about. Event times hang on the real clock but lie at least an hour from it, so
 * the moment of the run cannot turn a past event into a coming one.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import { GroupMessage } from '../../data/groups/group_message';
import { MessageShare } from '../../data/groups/message_share';
import { PrivateEvent } from '../../data/groups/private_event';
import { _linkIn, _nextEvent, _preview } from './chat_text';

const HOUR = 3_600_000;

/**
 * With no fields given the message has no words, picture, share or link; the "nothing" case rests
 * on that.
 */
const message = (fields: Partial<ConstructorParameters<typeof GroupMessage>[0]> = {}) =>
  new GroupMessage({ id: 'm1', groupId: 'g1', from: 'ann', at: Instant.nowLocal(), ...fields });

/**
 * The id doubles as the title, and no rule is passed, so a start in the past leaves nothing to
 * come.
 */
const event = (id: string, groupId: string, startMs: number) =>
  new PrivateEvent({
    id,
    groupId,
    title: id,
    dtstart: Instant.local(startMs),
    createdBy: 'ann',
    updatedAt: Instant.nowLocal(),
  });

describe('_linkIn', () => {
  it.each([
    [
      'two links: the first, up to the blank after it',
      'see https://a.example/x?y=1 and http://b.example',
      'https://a.example/x?y=1',
    ],
    ['a link in the middle of a word', 'look:http://a.example/p,q', 'http://a.example/p,q'],
    ['an upper-case scheme carries none', 'HTTPS://a.example/x', null],
    ['only a link', 'https://example.org/x', 'https://example.org/x'],
    ['no link', 'see you at 8', null],
    ['another scheme', 'javascript:alert(1) ftp://a.example', null],
  ])('%s', (_case, text, link) => {
    expect(_linkIn(text)).toBe(link);
  });
});

describe('_preview', () => {
  const share = new MessageShare('event', 'e1', 'Quiz night');
  // The cases follow the order of precedence: the winning field is dropped from one row to the
  // next, and what ranks below it must then show.
  it.each([
    ['words win over everything', { text: 'hi', imageId: 'i1', share }, 'hi'],
    ['a photo', { imageId: 'i1', share }, '📷 Photo'],
    ['a share', { share, link: 'https://a.example' }, '📅 Quiz night'],
    ['a link alone', { link: 'https://a.example' }, 'https://a.example'],
    ['nothing', {}, ''],
  ])('%s', (_case, fields, preview) => {
    expect(_preview(message(fields))).toBe(preview);
  });
});

describe('_nextEvent', () => {
  it("takes the group's soonest coming occurrence, the first listed on a tie", () => {
    // The other group's event comes an hour before this, so it would win if the group were not
    // checked.
    const soon = Date.now() + 2 * HOUR;
    const next = _nextEvent(
      [
        event('other group', 'g2', soon - HOUR),
        event('past', 'g1', Date.now() - HOUR),
        event('later', 'g1', soon + HOUR),
        event('first of the tie', 'g1', soon),
        event('second of the tie', 'g1', soon),
      ],
      'g1',
    );
    expect(next?.event.id).toBe('first of the tie');
    expect(next?.time.getTime()).toBe(soon);
  });

  it('answers none when nothing is coming', () => {
    // The second event is still coming, so only its group can rule it out.
    const events = [
      event('past', 'g1', Date.now() - HOUR),
      event('elsewhere', 'g2', Date.now() + HOUR),
    ];
    expect(_nextEvent(events, 'g1')).toBe(null);
  });
});
