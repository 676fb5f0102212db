// How one local-store entry is kept in IndexedDB: under an opaque random id, as one
// ArrayBuffer holding a 12-byte IV and the AES-GCM ciphertext of (key length, key, value).
// The box name and the id are bound in as additional data, so a record moved to another
// slot or box fails authentication like a tampered one.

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
}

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
): Promise<ArrayBuffer> {
  const keyBytes = encoder.encode(key);
  const plain = new Uint8Array(4 + keyBytes.length + value.length);
  new DataView(plain.buffer).setUint32(0, keyBytes.length);
  plain.set(keyBytes, 4);
  plain.set(value, 4 + keyBytes.length);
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
  const view = new DataView(plain);
  const keyLength = view.getUint32(0);
  const key = decoder.decode(new Uint8Array(plain, 4, keyLength));
  return { key, value: new Uint8Array(plain, 4 + keyLength) };
}

export function decodeText(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function encodeText(text: string): Uint8Array {
  return encoder.encode(text);
}
