import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ApiContext } from '../context';
import { HttpError } from '../errors';

// Pre-signed addresses of one upload: usable without a token, but only with
// the signature made from that upload's own key, and only until they expire.

export type SignedPurpose = 'upload' | 'download';

const pathOf: Record<SignedPurpose, string> = { upload: 'upload', download: 'blob' };

function signature(key: string, purpose: SignedPurpose, id: string, expires: number): string {
  return createHmac('sha256', Buffer.from(key, 'base64url'))
    .update(`${purpose}\n${id}\n${expires}`)
    .digest('base64url');
}

/** An address on this server for one purpose of one media row. */
export function signedAddress(
  ctx: ApiContext,
  row: { id: string; signing_key: string },
  purpose: SignedPurpose,
  expires: number,
): string {
  const sig = signature(row.signing_key, purpose, row.id, expires);
  return (
    `${ctx.origin()}/api/v1/media/${encodeURIComponent(row.id)}/${pathOf[purpose]}` +
    `?expires=${expires}&sig=${sig}`
  );
}

/** 403 unless the query carries this row's valid, unexpired signature for the purpose. */
export function checkSignature(
  ctx: ApiContext,
  row: { id: string; signing_key: string },
  purpose: SignedPurpose,
  query: Record<string, string | undefined>,
): void {
  const expires = Number(query.expires);
  const given = Buffer.from(query.sig ?? '', 'utf8');
  const wanted = Buffer.from(
    Number.isSafeInteger(expires) ? signature(row.signing_key, purpose, row.id, expires) : '',
    'utf8',
  );
  if (
    !Number.isSafeInteger(expires) ||
    given.length !== wanted.length ||
    !timingSafeEqual(given, wanted)
  ) {
    throw new HttpError(403, 'invalid_signature', 'This address is not valid.');
  }
  if (expires <= ctx.now()) {
    throw new HttpError(403, 'expired_signature', 'This address has expired.');
  }
}
