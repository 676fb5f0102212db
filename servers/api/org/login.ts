import type { ApiContext } from '../context';
import { badRequest, HttpError } from '../errors';
import type { Body } from '../fields';
import { issueOrgToken } from './auth';
import { verifyPassword } from './password';
import { orgById, orgJson, orgUserJson, type OrgUserRow } from './store';

type Json = Record<string, unknown>;

const WRONG_LOGIN = 'E-mail or password is wrong, or the address is not verified yet.';

/** The signed-in organisation user with their organisation, as organisation mode reads it. */
export function meJson(ctx: ApiContext, user: OrgUserRow): Json {
  const org = user.organisation_id === null ? null : orgById(ctx, user.organisation_id);
  return {
    user: orgUserJson(user),
    organisation: org === null ? null : orgJson(ctx, org),
    pending_claim: null,
  };
}

/**
 * Signs in by e-mail and password. A wrong address, a wrong password and an
 * unverified address read alike, so the answer tells nothing about accounts.
 */
export async function logIn(ctx: ApiContext, body: Body): Promise<Json> {
  if (typeof body.email !== 'string' || typeof body.password !== 'string') {
    throw badRequest('Give your e-mail and password.');
  }
  // A slow hash of a huge text would hold the server up; no real password is this long.
  if (body.password.length > 1024) throw new HttpError(422, 'invalid_credentials', WRONG_LOGIN);
  const email = body.email.trim().toLowerCase();
  const user = ctx.db.prepare('SELECT * FROM org_users WHERE email = ?').get(email) as
    OrgUserRow | undefined;
  const matches = await verifyPassword(body.password, user?.password_hash ?? null);
  if (user === undefined || !matches) {
    throw new HttpError(422, 'invalid_credentials', WRONG_LOGIN);
  }
  if (user.email_verified !== 1) throw new HttpError(422, 'email_unverified', WRONG_LOGIN);
  const { token, expiresAt } = issueOrgToken(ctx, user.id);
  return { ...meJson(ctx, user), token, expires_at: new Date(expiresAt).toISOString() };
}
