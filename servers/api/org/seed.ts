import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { hashPassword } from './password';
import { createOrg, orgBySlug } from './store';

// Local-only defaults; a deployment sets ORG_SEED_EMAIL and ORG_SEED_PASSWORD.
export const ORG_SEED_DEFAULTS = Object.freeze({
  email: 'org@wistel.local',
  password: 'local-only-password',
});

const SEED_ORG = {
  slug: 'lea-valley-club',
  name: 'Lea Valley Club',
  description: 'Runs, rides and river clean-ups around the reservoirs.',
  website: 'https://example.org/lea-valley-club',
  addressText: 'Ferry Lane, London N17',
  venueName: 'The Boathouse',
  lat: 51.5794,
  lng: -0.0146,
  verified: true,
};

// Listed from a public source and not yet claimed: how an unverified organisation looks.
const LISTED_ORG = {
  slug: 'riverside-hall',
  name: 'Riverside Hall',
  description: 'Community hall with weekly socials.',
  addressText: 'High Street, London E17',
  lat: 51.5836,
  lng: -0.0236,
  sourceName: 'Council venue list',
  sourceUrl: 'https://example.org/venues',
  verified: false,
  claimed: false,
};

/**
 * The local organisation account with its organisation, and one listed
 * organisation; added only when absent. Only the password's hash is stored.
 */
export async function seedOrganisations(ctx: ApiContext): Promise<void> {
  const email = (ctx.env.ORG_SEED_EMAIL ?? ORG_SEED_DEFAULTS.email).trim().toLowerCase();
  const password = ctx.env.ORG_SEED_PASSWORD ?? ORG_SEED_DEFAULTS.password;
  const hasUser = ctx.db.prepare('SELECT 1 FROM org_users WHERE email = ?').get(email);
  const hash = hasUser === undefined ? await hashPassword(password) : null;
  ctx.db.transaction(() => {
    if (orgBySlug(ctx, LISTED_ORG.slug) === null) createOrg(ctx, LISTED_ORG);
    if (hash === null || ctx.db.prepare('SELECT 1 FROM org_users WHERE email = ?').get(email)) {
      return;
    }
    const org = orgBySlug(ctx, SEED_ORG.slug) ?? createOrg(ctx, SEED_ORG);
    ctx.db
      .prepare(
        `INSERT INTO org_users (id, email, password_hash, role, email_verified, organisation_id, created_at)
         VALUES (?, ?, ?, 'owner', 1, ?, ?)`,
      )
      .run(randomUUID(), email, hash, org.id, ctx.now());
  })();
}
