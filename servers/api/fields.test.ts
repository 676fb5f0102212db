import { describe, expect, it } from 'vitest';
import { FieldErrors, textField } from './fields';

function read(value: string, min = 3): string | { refused: string } {
  const errors = new FieldErrors();
  const text = textField({ title: value }, 'title', errors, {
    min,
    max: 20,
    optional: false,
    label: 'The title',
  });
  try {
    errors.throwIfAny();
  } catch (error) {
    return { refused: (error as Error).message };
  }
  return text!;
}

const NOT_ALLOWED = { refused: 'The title cannot hold control or text-direction characters.' };
const TOO_SHORT = { refused: 'The title needs at least 3 characters.' };

describe('a text field', () => {
  it.each<[string, string, string | { refused: string }]>([
    ['line breaks and tabs', 'Walk\n\tnorth', 'Walk\n\tnorth'],
    ['Windows line breaks, as LF', 'Walk\r\nnorth', 'Walk\nnorth'],
    ['an emoji joined with zero-width joiners', 'Run 👩‍👩‍👧', 'Run 👩‍👩‍👧'],
    ['a NUL', 'Walk\u0000', NOT_ALLOWED],
    ['an escape', '\u001b[31mWalk', NOT_ALLOWED],
    ['a right-to-left override', 'Walk\u202egpj.exe', NOT_ALLOWED],
    ['a direction isolate', '\u2067Walk\u2069', NOT_ALLOWED],
    ['zero-width spaces only', '\u200b\u200b\u200b', TOO_SHORT],
    ['two letters padded with invisible marks', 'a\u200bb\u200e', TOO_SHORT],
  ])('takes or refuses %s', (_what, value, expected) => {
    expect(read(value)).toEqual(expected);
  });
});
