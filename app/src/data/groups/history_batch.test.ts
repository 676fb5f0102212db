/*
 * Checks how a hand-over is packed into batches and which events are worth handing over. The
 * packing tests build items of an exact byte cost and compare the number of events and images in
 * each batch, so the limit is tested to the byte. The last test covers the choice of events with a
 * coming date.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import * as HistoryBatch from './history_batch';
import { BATCH_BASE, BATCH_BUDGET } from './history_batch';
import { PrivateEvent } from './private_event';

/** An item whose batch cost (JSON bytes plus 1) is exactly `cost`. */
function item(cost: number, tag = ''): Record<string, unknown> {
  // The shell is the item's cost with an empty filler, and one-byte letters make up the rest. For
  // tag "e0" the shell is 17 + 1 = 18, so a cost of 40 takes 22 letters. A cost below the shell
  // makes repeat throw.
  const shell = JSON.stringify({ t: tag, x: '' }).length + 1;
  return { t: tag, x: 'x'.repeat(cost - shell) };
}

/**
 * Each row reads: sequence number, batch count, events, images.
 */
const shape = (payloads: ReturnType<typeof HistoryBatch.chunk>) =>
  payloads.map((p) => [
    p['seq'],
    p['of'],
    (p['events'] as unknown[]).length,
    (p['images'] as unknown[]).length,
  ]);

describe('HistoryBatch.chunk', () => {
  // What is left for items: 48,868 - 64 = 48,804. It divides evenly by 2 and 3, so the costs below
  // stay whole numbers.
  const room = BATCH_BUDGET - BATCH_BASE;
  it.each([
    ['nothing at all', [], [], []],
    ['one image alone', [], [100], [[1, 1, 0, 1]]],
    ['events that fill the budget exactly', [room / 2, room / 2], [], [[1, 1, 2, 0]]],
    [
      'one byte over: a second batch',
      [room / 2, room / 2 + 1],
      [],
      [
        [1, 2, 1, 0],
        [2, 2, 1, 0],
      ],
    ],
    ['images after the events, in the same batch while they fit', [1000], [1000], [[1, 1, 1, 1]]],
    [
      'events filling a batch leave it without images',
      [room],
      [40],
      [
        [1, 2, 1, 0],
        [2, 2, 0, 1],
      ],
    ],
    [
      'an item over the budget travels alone',
      [40, room + 500, 40],
      [],
      [
        [1, 3, 1, 0],
        [2, 3, 1, 0],
        [3, 3, 1, 0],
      ],
    ],
  ])('%s', (_what, events: number[], images: number[], expected) => {
    const out = HistoryBatch.chunk(
      events.map((c, i) => item(c, `e${i}`)),
      images.map((c, i) => item(c, `i${i}`)),
    );
    expect(shape(out)).toEqual(expected);
  });

  it('keeps the order of events and images across batches', () => {
    // Each event costs 16,269. Two take 32,538, and a third would make 48,807, just over the room,
    // so the batches hold 2, 2 and 1 events; the image joins the last.
    const events = [0, 1, 2, 3, 4].map((i) => item(room / 3 + 1, `e${i}`));
    const out = HistoryBatch.chunk(events, [item(50, 'img')]);
    const tags = out.flatMap((p) =>
      [...(p['events'] as { t: string }[]), ...(p['images'] as { t: string }[])].map((x) => x.t),
    );
    expect(tags).toEqual(['e0', 'e1', 'e2', 'e3', 'e4', 'img']);
    expect(shape(out).map((s) => s.slice(2))).toEqual([
      [2, 0],
      [2, 0],
      [1, 1],
    ]);
  });

  it('counts bytes, not characters', () => {
    // 1,000 three-byte characters cost about 3,000 each.
    const wide = (i: number) => ({ t: `e${i}`, x: '€'.repeat(1000) });
    // String length counts each euro sign once although it takes three bytes, hence the added
    // 2,000. An item costs 3,018, so 16 fit; counted in characters, all 40 would share one batch.
    const perBatch = Math.floor(room / (JSON.stringify(wide(0)).length + 2000 + 1));
    const out = HistoryBatch.chunk(
      Array.from({ length: 40 }, (_, i) => wide(i)),
      [],
    );
    expect((out[0]?.['events'] as unknown[]).length).toBe(perBatch);
  });
});

describe('HistoryBatch.upcoming', () => {
  const event = (id: string, startInDays: number, rule: string | null = null) =>
    new PrivateEvent({
      id,
      groupId: 'g',
      title: id,
      dtstart: Instant.local(Date.now() + startInDays * 86_400_000),
      rule,
      createdBy: 'ann',
      updatedAt: Instant.nowLocal(),
    });

  it('keeps coming one-off events and repeating ones with a further date, in order', () => {
    // The weekly event began 300 days ago but still has Mondays ahead, so the start date alone
    // must not decide. The result follows the order of the input.
    const events = [
      event('past', -3),
      event('weekly since long ago', -300, 'FREQ=WEEKLY;BYDAY=MO'),
      event('tomorrow', 1),
    ];
    expect(HistoryBatch.upcoming(events).map((e) => e.id)).toEqual([
      'weekly since long ago',
      'tomorrow',
    ]);
  });
});
