/*
 * Feeds generated JSON to the two mail readers and checks that each read either returns or throws
 * FormatError. One generator builds nearly valid envelopes, so that runs get past the first checks
 * of readEnvelope; another builds objects with arbitrary keys for both readers. The last property
 * ties a returned mail to the identity of the row's sender.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readEnvelope, readGroupRow } from './mail_envelope';
import { FormatError } from '../models/private_readers';

/**
 * 64 hex digits without a prefix. The reader compares identities as exact texts, so the envelopes
 * and the row must use this same string to match.
 */
const SENDER = 'ab'.repeat(32);

/** Well-formed envelopes whose keys are each kept, dropped or replaced by anything. */
const envelopes = fc
  .record(
    {
      v: fc.oneof(fc.constant(1), fc.jsonValue()),
      t: fc.oneof(fc.constantFrom('message', 'reaction', 'join'), fc.jsonValue()),
      id: fc.oneof(fc.uuid(), fc.jsonValue()),
      at: fc.oneof(fc.constant('2025-05-01T10:00:00.000'), fc.jsonValue()),
      from: fc.oneof(
        fc.record(
          {
            identity: fc.oneof(fc.constant(SENDER), fc.jsonValue()),
            username: fc.oneof(fc.string(), fc.jsonValue()),
            avatar: fc.jsonValue(),
          },
          { requiredKeys: [] },
        ),
        fc.jsonValue(),
      ),
      p: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()),
    },
    { requiredKeys: [] },
  )
  .map((o) => o as Record<string, unknown>);

/**
 * Turns a read into a verdict for fast-check: a returned value passes, null included, and an error
 * of another class gives false, which fails the property.
 */
const onlyFormatErrors = (read: () => unknown): boolean => {
  try {
    read();
    return true;
  } catch (error) {
    return error instanceof FormatError;
  }
};

describe('the mail readers on arbitrary input', () => {
  it('read an envelope or throw FormatError, never anything else', () => {
    fc.assert(
      fc.property(envelopes, fc.option(fc.constant(SENDER)), (json, sender) =>
        onlyFormatErrors(() => readEnvelope(json, sender)),
      ),
      { numRuns: 2_000 },
    );
  });

  it('read any object as an envelope or a row the same way', () => {
    const objects = fc.dictionary(fc.string(), fc.jsonValue());
    fc.assert(
      fc.property(objects, (json) =>
        [() => readEnvelope(json, SENDER), () => readGroupRow(json)].every(onlyFormatErrors),
      ),
    );
  });

  it('names the sender only when the envelope and the row agree', () => {
    fc.assert(
      fc.property(envelopes, (json) => {
        let read;
        try {
          read = readEnvelope(json, SENDER);
        } catch {
          return true;
        }
        const from = json['from'] as Record<string, unknown> | undefined;
        // A null read claims nothing about the sender, so only a returned mail has to carry the
        // matching identity.
        return read === null || from?.['identity'] === SENDER;
      }),
    );
    // The property above passes a known sender on each run, so the unknown one gets its own fixed
    // case.
    expect(readEnvelope({ from: { identity: SENDER } }, null)).toBeNull();
  });
});
