import { isJsonObject } from '../../../app/src/data/models/readers';
import type { ApiContext } from '../context';
import { HttpError } from '../errors';

type Section = Record<string, unknown>;

// What the stand-in publishes: the app's own defaults, so the app reads a real map.
const BASE: Record<string, Section> = {
  events: { visibility_radius_m: 25000, max_images: 5, checkin_radius_m: 150 },
  pins: { visibility_radius_m: 5000, max_distance_from_user_m: 1000, max_extensions: 2 },
  posts: { default_radius_m: 3000, max_radius_m: 10000, retention_days: 7 },
  reputation: { gates_enabled: false, gates: { noticeboard_level: 3, public_hosting_level: 2 } },
  push: { enabled: false },
  pseudonym: { mode: 'reroll' },
};

/**
 * The base map with the setting CONFIG_JSON (a JSON object of sections) laid over it: keys of
 * a section given as an object replace those keys, any other value replaces the section.
 */
export function configMap(overrideText: string | undefined): Record<string, unknown> {
  const result: Record<string, unknown> = structuredClone(BASE);
  if (overrideText === undefined || overrideText.trim() === '') return result;
  let override: unknown;
  try {
    override = JSON.parse(overrideText);
  } catch {
    throw new HttpError(500, 'bad_config', 'The setting CONFIG_JSON is not valid JSON.');
  }
  if (!isJsonObject(override)) {
    throw new HttpError(500, 'bad_config', 'The setting CONFIG_JSON must be a JSON object.');
  }
  for (const [section, value] of Object.entries(override)) {
    const base = result[section];
    result[section] = isJsonObject(base) && isJsonObject(value) ? { ...base, ...value } : value;
  }
  return result;
}

const sectionOf = (ctx: ApiContext, name: string): Section => {
  const section = configMap(ctx.env.CONFIG_JSON)[name];
  return isJsonObject(section) ? section : {};
};

/** Whether the configuration the stand-in serves turns the level gates on; its checks follow it. */
export function gatesOn(ctx: ApiContext): boolean {
  return sectionOf(ctx, 'reputation')['gates_enabled'] === true;
}

/** A whole number of a served section, else the fallback the app reads in its place. */
export function servedInt(ctx: ApiContext, section: string, key: string, fallback: number): number {
  const value = sectionOf(ctx, section)[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}
