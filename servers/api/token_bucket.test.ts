import { describe, expect, it } from 'vitest';
import { TokenBucket } from './token_bucket';

describe('a token bucket', () => {
  it('lets a burst through at once, then the rest at the rate of the limit', () => {
    let now = 0;
    const bucket = new TokenBucket(
      () => ({ max: 600, windowMs: 60_000 }),
      () => 60,
      () => now,
    );
    const takes = (n: number) => Array.from({ length: n }, () => bucket.take('a'));
    expect(takes(60).every((w) => w === 0)).toBe(true);
    expect(bucket.take('a')).toBe(1);
    expect(bucket.take('b')).toBe(0);
    now = 1000;
    expect(takes(11)).toEqual([...Array<number>(10).fill(0), 1]);
    // Over a minute of steady sending the limit keeps its meaning: 600, after the burst.
    let sent = 0;
    for (now = 1100; now <= 61_000; now += 100) sent += takes(5).filter((w) => w === 0).length;
    expect(sent).toBe(600);
    // A long quiet fills the bucket again, no further.
    now += 3_600_000;
    expect(takes(61).filter((w) => w === 0)).toHaveLength(60);
  });
});
