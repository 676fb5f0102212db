// How one local-store entry is kept in IndexedDB: under an opaque random id, as one
// ArrayBuffer holding a 12-byte IV and the AES-GCM ciphertext of
// (format 1, write time, key length, key, value). The box name and the id are bound in as
// additional data, so a record moved to another slot or box fails authentication like a
// tampered one. The write time tells which of two records for one key is the newer.
// Records written before it existed hold (key length, key, value); their first byte is 0,
// since no key is anywhere near 16 MiB long, and they count as older than any other.

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** A stored record that cannot be opened under the current key. */
export class UnreadableRecord extends Error {
  constructor() {
    super('A local record could not be opened under the stored key');
  }
}

export interface OpenedRecord {
  key: string;
  value: Uint8Array;
  /** When it was sealed, in ms since the epoch; 0 for records from before write times. */
  writtenAt: number;
}

const FORMAT_TIMED = 1;
const HEADER_BYTES = 1 + 8;

export function newId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}

function boundData(box: string, id: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(box + '\u0000' + id);
}

export async function seal(
  cipher: CryptoKey,
  box: string,
  id: string,
  key: string,
  value: Uint8Array,
  writtenAt: number = Date.now(),
): Promise<ArrayBuffer> {
  const keyBytes = encoder.encode(key);
  const plain = new Uint8Array(HEADER_BYTES + 4 + keyBytes.length + value.length);
  const view = new DataView(plain.buffer);
  view.setUint8(0, FORMAT_TIMED);
  view.setFloat64(1, writtenAt);
  view.setUint32(HEADER_BYTES, keyBytes.length);
  plain.set(keyBytes, HEADER_BYTES + 4);
  plain.set(value, HEADER_BYTES + 4 + keyBytes.length);
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: boundData(box, id) },
    cipher,
    plain,
  );
  const record = new Uint8Array(IV_BYTES + sealed.byteLength);
  record.set(iv, 0);
  record.set(new Uint8Array(sealed), IV_BYTES);
  return record.buffer;
}

export async function unseal(
  cipher: CryptoKey,
  box: string,
  id: IDBValidKey,
  record: unknown,
): Promise<OpenedRecord> {
  if (typeof id !== 'string' || !(record instanceof ArrayBuffer) || record.byteLength < IV_BYTES) {
    throw new UnreadableRecord();
  }
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: new Uint8Array(record, 0, IV_BYTES),
        additionalData: boundData(box, id),
      },
      cipher,
      new Uint8Array(record, IV_BYTES),
    );
  } catch (error) {
    if (error instanceof DOMException && error.name === 'OperationError') {
      throw new UnreadableRecord();
    }
    throw error;
  }
  return readPlain(plain);
}

function readPlain(plain: ArrayBuffer): OpenedRecord {
  const view = new DataView(plain);
  if (plain.byteLength < 4) throw new UnreadableRecord();
  const timed = view.getUint8(0) === FORMAT_TIMED;
  const start = timed ? HEADER_BYTES : 0;
  if (plain.byteLength < start + 4) throw new UnreadableRecord();
  const writtenAt = timed ? view.getFloat64(1) : 0;
  const keyLength = view.getUint32(start);
  if (plain.byteLength < start + 4 + keyLength || !Number.isFinite(writtenAt)) {
    throw new UnreadableRecord();
  }
  const key = decoder.decode(new Uint8Array(plain, start + 4, keyLength));
  return { key, value: new Uint8Array(plain, start + 4 + keyLength), writtenAt };
}

export function decodeText(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function encodeText(text: string): Uint8Array {
  return encoder.encode(text);
}
