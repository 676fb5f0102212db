/*
 * Pins the stored and mailed JSON form of a group message by passing literals through `fromJson`
 * and, where the form matters, back through `toJson`. The cases separate input that is tolerated,
 * such as an unusable share, from input that rejects the whole message.
 */
import { describe, expect, it } from 'vitest';
import { GroupMessage } from './group_message';
import { MessageShare } from './message_share';
import { FormatError } from '../models/private_readers';

/**
 * `at` has no zone and falls in the hour Central European clocks skip that day; a round trip
 * through a local `Date` there would give 03:30.
 */
const plain = {
  id: 'm-1',
  group_id: 'g-1',
  from: 'gentle-otter-k7q',
  text: 'See you there',
  at: '2025-03-30T02:30:00.000',
  system: false,
  image_id: null,
};
const share = {
  kind: 'pevent',
  id: 'pe-1',
  title: 'Picnic',
  starts_at: '2025-06-01T12:00:00.000',
  lat: 51.5,
  lng: -0.1,
  group_id: 'g-1',
};
/**
 * The optional keys stand in the order `toJson` appends them, since the key order is compared too.
 */
const full = { ...plain, reply_to: 'm-0', share, link: 'https://example.org', broadcast: true };

describe('GroupMessage', () => {
  it.each([
    ['a plain message: exactly the seven keys', plain],
    ['a message with every optional key', full],
  ])('writes back %s, keys in order', (_name, json) => {
    const written = GroupMessage.fromJson(json).toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it('reads a missing text as empty and a false broadcast as not written', () => {
    const message = GroupMessage.fromJson({ ...plain, text: undefined, broadcast: false });
    expect(message.text).toBe('');
    expect(Object.keys(message.toJson())).toEqual(Object.keys(plain));
  });

  it.each([
    ['a string', 'pe-1', null],
    ['kind missing', { id: 'x' }, null],
    ['kind a number', { kind: 1, id: 'x' }, null],
    ['id missing', { kind: 'event' }, null],
    ['id null', { kind: 'event', id: null }, null],
  ])('reads a share that is %s as none', (_name, value, expected) => {
    expect(GroupMessage.fromJson({ ...plain, share: value }).share).toBe(expected);
  });

  it('reads a share id given as a number as its text, with an empty title', () => {
    const read = GroupMessage.fromJson({ ...plain, share: { kind: 'event', id: 42 } }).share!;
    expect([read.id, read.title, read.startsAt, read.groupId]).toEqual(['42', '', null, null]);
    // Two keys went in, yet all seven are written, with null for what was absent.
    expect(Object.keys(read.toJson())).toEqual(Object.keys(share));
  });

  it.each([
    ['a share with "lat" as a numeric string', { ...plain, share: { ...share, lat: '51.5' } }],
    ['a share with a numeric "group_id"', { ...plain, share: { ...share, group_id: 3 } }],
    ['"at" missing', { ...plain, at: undefined }],
    ['"text" a number', { ...plain, text: 5 }],
    ['"reply_to" a number', { ...plain, reply_to: 5 }],
    ['"from" null', { ...plain, from: null }],
  ])('fails with FormatError on %s', (_name, json) => {
    // A share with `kind` and `id` but a wrongly typed field is not dropped: its error fails the
    // message.
    expect(() => GroupMessage.fromJson(json)).toThrow(FormatError);
  });

  it('reads a lenient share start: unparsable gives none', () => {
    expect(MessageShare.maybe({ ...share, starts_at: 'tonight' })!.startsAt).toBeNull();
    expect(MessageShare.maybe({ ...share, starts_at: 5 })!.startsAt).toBeNull();
  });
});
