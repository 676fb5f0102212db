import { describe, expect, it } from 'vitest';
import { fittedSize } from './web';

describe('fittedSize', () => {
  it.each([
    [[1024, 768], { width: 256, height: 192 }],
    [[400, 1200], { width: 85, height: 256 }],
    [[256, 256], { width: 256, height: 256 }],
    [[120, 80], { width: 120, height: 80 }],
    [[5000, 2], { width: 256, height: 1 }],
  ])('fits %j within 256 × 256, never enlarging', ([w, h], fitted) => {
    expect(fittedSize(w!, h!, 256, 256)).toEqual(fitted);
  });
});
