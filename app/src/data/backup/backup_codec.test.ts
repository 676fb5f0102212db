/*
 * Holds the backup file format in place from two sides: the codec must read back what it writes,
 * and a second implementation on node:crypto must agree with it. The node helpers spell out the
 * magic, the round count and the lengths as literals, so a changed constant in the codec fails
 * here and cannot pass as a silent change of format. The reading cases start from one good file,
 * damage it or swap in one sealed by node, and compare the quick shape check with the full decode.
 */
import { createCipheriv, createDecipheriv, pbkdf2Sync, randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as BackupCodec from './backup_codec';

const PASS = 'correct horse battery';
const PAYLOAD = { v: 1, identity: { id: 'id-1', username: 'gentle-otter-k7q' }, local: {} };

const b64url = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');

/** A file sealed by node:crypto alone, with any lengths, so only the reader's checks refuse it. */
function nodeFile(
  options: { salt?: number; nonce?: number; plaintext?: string; pass?: string } = {},
): string {
  const salt = randomBytes(options.salt ?? 16);
  const nonce = randomBytes(options.nonce ?? 12);
  const key = pbkdf2Sync(options.pass ?? PASS, salt, 310_000, 32, 'sha256');
  const cipher = createCipheriv('aes-256-gcm', key, nonce);
  cipher.setAAD(Buffer.from('WSTLBK1', 'utf8'));
  // The tag goes after the ciphertext because WebCrypto's decrypt takes the last 16 bytes as the
  // tag.
  const body = Buffer.concat([
    cipher.update(options.plaintext ?? JSON.stringify(PAYLOAD), 'utf8'),
    cipher.final(),
    cipher.getAuthTag(),
  ]);
  return `WSTLBK1\n${b64url(salt)}.${b64url(nonce)}.${b64url(body)}`;
}

function nodeOpen(file: string, pass: string): unknown {
  const [magic, line] = file.split('\n');
  const [salt, nonce, sealed] = line!.split('.').map((p) => Buffer.from(p, 'base64url'));
  const key = pbkdf2Sync(pass, salt!, 310_000, 32, 'sha256');
  const decipher = createDecipheriv('aes-256-gcm', key, nonce!);
  decipher.setAAD(Buffer.from(magic!, 'utf8'));
  // WebCrypto leaves the 16-byte tag at the end, while node wants it set apart; final() throws if
  // it does not match the data.
  decipher.setAuthTag(sealed!.subarray(sealed!.length - 16));
  const plain = Buffer.concat([decipher.update(sealed!.subarray(0, -16)), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

/** Replaces one character of the file's second line, in the given dot-separated part. */
function flipIn(file: string, part: number): string {
  const [magic, line] = file.split('\n');
  const pieces = line!.split('.');
  const p = pieces[part]!;
  // The middle is used because a part's last character can carry spare bits: 16 salt bytes take 22
  // characters, or 132 bits for 128, so an edit there might decode to the same bytes. Index 11 of
  // 22 holds only real bits.
  const at = Math.floor(p.length / 2);
  pieces[part] = p.slice(0, at) + (p[at] === 'A' ? 'B' : 'A') + p.slice(at + 1);
  return `${magic}\n${pieces.join('.')}`;
}

describe('BackupCodec', () => {
  it('writes two lines of magic and three base64url parts that differ on every export', async () => {
    const first = await BackupCodec.encode(PAYLOAD, PASS);
    const second = await BackupCodec.encode(PAYLOAD, PASS);
    // Unpadded base64url turns 16 salt bytes into 22 characters and 12 nonce bytes into 16.
    expect(first).toMatch(/^WSTLBK1\n[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]+$/);
    expect(second).not.toBe(first);
    expect(await BackupCodec.decode(first, PASS)).toEqual(PAYLOAD);
    expect(await BackupCodec.decode(second, PASS)).toEqual(PAYLOAD);
  });

  // Length is counted in UTF-16 units, so five emoji of two units each reach exactly 10.
  it.each([
    ['9 characters', '123456789', false],
    ['10 characters', '1234567890', true],
    ['10 UTF-16 units of emoji', '😀😀😀😀😀', true],
  ])('a passphrase of %s is %s', async (_name, pass, accepted) => {
    // The promise is left unawaited so the refusing branch can assert on its rejection.
    const encoding = BackupCodec.encode(PAYLOAD, pass);
    if (accepted) expect(await BackupCodec.decode(await encoding, pass)).toEqual(PAYLOAD);
    else await expect(encoding).rejects.toThrow('passphrase must have at least 10 characters');
  });

  describe('reading', () => {
    let good = '';
    // Encoding runs the full key stretching, so the good file is made once, by the first case that
    // asks, and then shared. Strings are immutable, so no case can spoil it for the next.
    const file = async () => (good ||= await BackupCodec.encode(PAYLOAD, PASS));

    // True then false marks files that pass the shape check, which compares the magic and counts
    // lines and parts, but fail in decode. The 15 bytes of sealed data sit one under the 16-byte
    // tag.
    it.each<[string, (f: string) => string | Promise<string>, boolean, boolean]>([
      // name, file made from a good one, looksLikeBackup, decodes
      ['the file as written', (f) => f, true, true],
      ['Windows line ends', (f) => f.replace('\n', '\r\n') + '\r\n', true, true],
      ['white space and a line feed at the end', (f) => `  ${f} \n\n`, true, true],
      ['a wrong passphrase', (f) => f, true, false],
      ['an edited magic', (f) => f.replace('WSTLBK1', 'WSTLBK2'), false, false],
      ['a lower-case magic', (f) => f.replace('WSTLBK1', 'wstlbk1'), false, false],
      ['a third line', (f) => `${f}\nextra`, false, false],
      ['one line', (f) => f.replace('\n', ''), false, false],
      ['2 dot-separated parts', (f) => f.replace(/\.[^.]*$/, ''), false, false],
      ['4 dot-separated parts', (f) => `${f}.AAAA`, false, false],
      ['a part outside the base64url alphabet', (f) => f.replace(/\.(.)/, '.+'), true, false],
      ['a character changed in the salt', (f) => flipIn(f, 0), true, false],
      ['a character changed in the nonce', (f) => flipIn(f, 1), true, false],
      ['a character changed in the sealed data', (f) => flipIn(f, 2), true, false],
      ['a salt of 15 bytes', () => nodeFile({ salt: 15 }), true, false],
      ['a salt of 17 bytes', () => nodeFile({ salt: 17 }), true, false],
      ['a nonce of 11 bytes', () => nodeFile({ nonce: 11 }), true, false],
      ['a nonce of 13 bytes', () => nodeFile({ nonce: 13 }), true, false],
      [
        'sealed data of 15 bytes',
        (f) => f.replace(/[^.]*$/, b64url(new Uint8Array(15).fill(7))),
        true,
        false,
      ],
      ['a payload that is a JSON array', () => nodeFile({ plaintext: '[1,2]' }), true, false],
      ['a payload that is a JSON text', () => nodeFile({ plaintext: '"x"' }), true, false],
      ['a payload that is not JSON', () => nodeFile({ plaintext: '{"v":' }), true, false],
    ])('%s', async (name, make, looks, decodes) => {
      const text = await make(await file());
      expect(BackupCodec.looksLikeBackup(text)).toBe(looks);
      // The row is picked by its name, so renaming it without changing this line would decode with
      // the right passphrase and break the case.
      const pass = name === 'a wrong passphrase' ? `${PASS}!` : PASS;
      const decoded = await BackupCodec.decode(text, pass);
      if (decodes) expect(decoded).toEqual(PAYLOAD);
      else expect(decoded).toBeNull();
    });

    // The second generator puts three base64 texts behind a valid magic, so those runs get past
    // the shape check and reach the decoding steps.
    it('never throws on arbitrary text', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.string(),
            fc
              .tuple(fc.base64String(), fc.base64String(), fc.base64String())
              .map((p) => `WSTLBK1\n${p.join('.')}`),
          ),
          async (text) => {
            expect(typeof BackupCodec.looksLikeBackup(text)).toBe('boolean');
            expect(await BackupCodec.decode(text, PASS)).toBeNull();
          },
        ),
        { numRuns: 40 },
      );
    });
  });

  describe('interop with node:crypto', () => {
    it('opens a file that node:crypto sealed, passphrase length unchecked', async () => {
      expect(await BackupCodec.decode(nodeFile(), PASS)).toEqual(PAYLOAD);
      const short = { ...PAYLOAD, note: 'ünïcødé ✓' };
      // Only encode enforces the 10-character minimum; decode takes this five-character
      // passphrase.
      const file = nodeFile({ pass: 'short', plaintext: JSON.stringify(short) });
      expect(await BackupCodec.decode(file, 'short')).toEqual(short);
    });

    it('writes a file that node:crypto opens', async () => {
      const payload = { ...PAYLOAD, note: 'ünïcødé ✓' };
      const file = await BackupCodec.encode(payload, PASS);
      expect(nodeOpen(file, PASS)).toEqual(payload);
    });

    it('derives the PBKDF2-HMAC-SHA256 key of node:crypto', async () => {
      const salt = randomBytes(16);
      const key = await BackupCodec._key(PASS, salt);
      expect(Buffer.from(key)).toEqual(pbkdf2Sync(PASS, salt, 310_000, 32, 'sha256'));
    });
  });
});
