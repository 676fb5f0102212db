/*
 * Pins two backup helpers: the name built for an exported file, and the checks a passphrase passes
 * before it is used.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '../../core/util/instant';
import { passphraseError } from './backup_dialogs';
import { backupFileName } from './backup_file_name';

describe('backupFileName', () => {
  it('puts the display name with dashes and the local date', () => {
    // Months count from zero, so 11 is December. At 23:30 local, a UTC date would already read the
    // 17th west of Greenwich.
    expect(
      backupFileName('gentle-otter-k7q', Instant.local(new Date(2026, 11, 16, 23, 30).getTime())),
    ).toBe('wistel-backup-Gentle-Otter-2026-12-16.wstlbk');
  });
});

describe('passphraseError', () => {
  // With confirming off the second entry is ignored.
  it.each([
    ['123456789', '123456789', true, 'At least 10 characters.'],
    ['123456789', '', false, 'At least 10 characters.'],
    ['1234567890', '1234567890', true, null],
    ['1234567890', '', false, null],
    ['1234567890', '1234567891', true, 'The two entries differ.'],
    // Blanks count; nothing is trimmed.
    ['   45678  ', '   45678  ', true, null],
  ])('%j then %j, confirming: %s', (first, second, confirm, error) => {
    expect(passphraseError(first, second, confirm)).toBe(error);
  });
});
