import type { ApiContext } from '../context';
import { seedEvents } from './events';
import { seedNotes } from './notes';

/** The spot a phone without a position fix looks around; the seed neighbourhood sits here. */
export const DEFAULT_PLACE = { lat: 51.583, lng: -0.0197 } as const;

/** Fills an empty database with a small living neighbourhood, for `npm start` only. */
export function seedNeighbourhood(ctx: ApiContext): void {
  const seeded = ctx.db.prepare("SELECT 1 FROM schema_migrations WHERE name = 'seed'").get();
  if (seeded !== undefined) return;
  ctx.db.transaction(() => {
    seedEvents(ctx, DEFAULT_PLACE);
    seedNotes(ctx, DEFAULT_PLACE);
    ctx.db
      .prepare("INSERT INTO schema_migrations (name, applied_at) VALUES ('seed', ?)")
      .run(new Date(ctx.now()).toISOString());
  })();
}
