// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InterestPicker } from './interest_picker';

describe('InterestPicker', () => {
  it('gives every family and activity pill a name of its own', () => {
    render(<InterestPicker selected={[]} onChanged={() => undefined} max={5} />);
    // What a screen reader says: the glyphs are hidden from it.
    const names = screen.getAllByRole('button').map((button) => {
      // A deep copy, so removing the glyphs leaves the buttons React rendered untouched.
      const spoken = button.cloneNode(true) as HTMLElement;
      spoken.querySelectorAll('[aria-hidden="true"]').forEach((glyph) => glyph.remove());
      return spoken.textContent;
    });
    expect(names.length).toBeGreaterThan(12);
    // A Set drops repeats, so the difference is the number of duplicate names.
    expect(names.length - new Set(names).size).toBe(0);
    // The family needs its long label here, because its short one is also a popular activity's.
    expect(names).toEqual(expect.arrayContaining(['Coffee & casual meetups', 'Coffee']));
  });
});
