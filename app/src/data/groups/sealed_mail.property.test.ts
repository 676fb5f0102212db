/*
 * Sends arbitrary bodies, properly sealed to ME, through the engine's `handleMail` and checks that
 * each is either reported done or fails with a FormatError. `contents` and `froms` generate the
 * two halves of a body and `sealedRow` joins and seals them. The store is seeded once and one
 * engine takes all the rows, so runs are not isolated from each other.
 */
import fc from 'fast-check';
import { beforeAll, describe, it } from 'vitest';
import { FormatError } from '../models/private_readers';
import { BOB, ME, engineOf } from './testing/engine_fixture';
import { keysOf, sealedRow } from './testing/sealed_rows';
import { seededStore } from './testing/seeded_store';

beforeAll(async () => {
  await seededStore();
});

/**
 * Limited to what JSON can carry, unlike `fc.anything`, because the body travels as sealed JSON.
 */
const anything = fc.jsonValue();
const object = fc.dictionary(fc.string(), fc.jsonValue());
/** Well-formed contents of each kind, with each key kept, dropped or replaced by anything. */
const contents = fc.oneof(
  fc.record({
    dm: fc.oneof(fc.record({ g: anything, k: anything }, { requiredKeys: [] }), anything),
  }),
  fc.record({
    inv: fc.oneof(
      fc.record(
        { g: fc.string(), n: anything, k: anything, i: fc.constant(BOB), u: anything },
        {
          requiredKeys: [],
        },
      ),
      anything,
    ),
  }),
  fc.record({
    req: fc.oneof(
      fc.record(
        {
          card: fc.oneof(
            fc.record(
              { u: anything, i: fc.constant(BOB), x: anything, t: anything },
              {
                requiredKeys: [],
              },
            ),
            anything,
          ),
          context: anything,
          note: anything,
          accept: anything,
        },
        { requiredKeys: [] },
      ),
      anything,
    ),
  }),
  object,
);
/**
 * The first branch always names BOB, who is also passed to `sealedRow`, since `openSealed` answers
 * none when `from` does not name the row's sender.
 */
const froms = fc.oneof(
  fc.record(
    { identity: fc.constant(BOB), username: anything, avatar: anything },
    {
      requiredKeys: ['identity'],
    },
  ),
  anything,
);

describe('mail sealed to me, on arbitrary bodies', () => {
  it('is done, or fails with FormatError only', async () => {
    const { engine } = engineOf(ME, { keys: await keysOf(ME) });
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<'inv' | 'req'>('inv', 'req'),
        contents,
        froms,
        async (kind, body, from) => {
          // The kind is drawn separately from the contents, so an 'inv' row may well carry a `req`
          // body.
          const row = await sealedRow(
            kind as 'inv' | 'req',
            ME,
            BOB,
            body as Record<string, unknown>,
            { from },
          );
          try {
            // The await must stay inside the try, or a rejection would bypass the catch. An answer
            // other than true fails the property.
            return (await engine.handleMail(row)) === true;
          } catch (error) {
            return error instanceof FormatError;
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
