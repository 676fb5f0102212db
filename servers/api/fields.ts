import { isJsonObject } from '../../app/src/data/models/readers';
import { badRequest, HttpError } from './errors';
import { isLatitude, isLongitude } from './geo';

/** Collects field errors and throws them together as one 422 answer. */
export class FieldErrors {
  private readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  throwIfAny(): void {
    const fields = Object.keys(this.errors);
    if (fields.length === 0) return;
    throw new HttpError(422, 'validation_failed', this.errors[fields[0]!]![0]!, {
      errors: this.errors,
    });
  }
}

export type Body = Record<string, unknown>;

export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (!isJsonObject(body)) {
    throw new HttpError(422, 'validation_failed', 'The request body must be a JSON object.');
  }
  return body;
}

export const has = (body: Body, key: string): boolean => Object.hasOwn(body, key);

// Control characters other than line breaks and tabs, and the marks that turn the direction of
// what follows, can make a text read as another.
// eslint-disable-next-line no-control-regex -- finding control characters is its purpose
const REFUSED_CHARACTERS = /[\u0000-\u0008\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/u;
// Format characters (zero-width spaces and joiners, direction marks) show nothing of their own.
const INVISIBLE = /\p{Cf}/gu;

/** The length of the text as it is seen: invisible characters and outer blanks left out. */
export const visibleLength = (text: string): number => text.replace(INVISIBLE, '').trim().length;

/**
 * Trimmed text of length min..max, the minimum counted in visible characters; null (absent or
 * empty) allowed when `optional`. Line breaks are kept as LF.
 */
export function textField(
  body: Body,
  key: string,
  errors: FieldErrors,
  opts: { min?: number; max: number; optional: boolean; label: string },
): string | null {
  const value = body[key];
  if (value === undefined || value === null || (value === '' && opts.optional)) {
    if (!opts.optional) errors.add(key, `${opts.label} is required.`);
    return null;
  }
  if (typeof value !== 'string') {
    errors.add(key, `${opts.label} must be text.`);
    return null;
  }
  const trimmed = value.replace(/\r\n?/g, '\n').trim();
  if (trimmed === '' && opts.optional) return null;
  if (REFUSED_CHARACTERS.test(trimmed)) {
    errors.add(key, `${opts.label} cannot hold control or text-direction characters.`);
    return null;
  }
  if (visibleLength(trimmed) < (opts.min ?? 1)) {
    errors.add(key, `${opts.label} needs at least ${opts.min ?? 1} characters.`);
    return null;
  }
  if (trimmed.length > opts.max) {
    errors.add(key, `${opts.label} can be at most ${opts.max} characters.`);
    return null;
  }
  return trimmed;
}

export function textList(body: Body, key: string, errors: FieldErrors, max: number): string[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || v.length > 200)) {
    errors.add(key, `${key} must be a list of texts.`);
    return [];
  }
  if (value.length > max) {
    errors.add(key, `At most ${max} ${key}.`);
    return [];
  }
  return value as string[];
}

/** The instants a field takes, both ends included, and what is said of one outside. */
export interface InstantRange {
  min: number;
  max: number;
  message: string;
}

export function instantField(
  body: Body,
  key: string,
  errors: FieldErrors,
  optional: boolean,
  range?: InstantRange,
): number | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') {
    if (!optional) errors.add(key, 'A date and time is required.');
    return null;
  }
  const ms = typeof value === 'string' ? Date.parse(value) : NaN;
  if (!Number.isFinite(ms)) {
    errors.add(key, 'That is not a date and time.');
    return null;
  }
  if (range !== undefined && (ms < range.min || ms > range.max)) {
    errors.add(key, range.message);
    return null;
  }
  return ms;
}

export function coordinates(
  body: Body,
  errors: FieldErrors,
  prefix = '',
): { lat: number; lng: number } | null {
  const lat = body.lat;
  const lng = body.lng;
  let ok = true;
  if (!isLatitude(lat)) {
    errors.add(`${prefix}lat`, 'Pick a place on the map.');
    ok = false;
  }
  if (!isLongitude(lng)) {
    errors.add(`${prefix}lng`, 'Pick a place on the map.');
    ok = false;
  }
  return ok ? { lat: lat as number, lng: lng as number } : null;
}

export function linkList(body: Body, errors: FieldErrors): string[] {
  const links = textList(body, 'links', errors, 5)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  for (const link of links) {
    let url: URL | null;
    try {
      url = new URL(link);
    } catch {
      url = null;
    }
    // Links are opened outside the app: only web addresses.
    if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      errors.add('links', 'A link must be a web address starting with http:// or https://.');
      return [];
    }
  }
  return links;
}

/** A required text of at most `max` characters, trimmed; 422 naming the field otherwise. */
export function requiredText(body: Body, key: string, label: string, max: number): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '')
    throw badRequest(`${label} is missing.`, key);
  if (value.length > max)
    throw badRequest(`${label} is too long (at most ${max} characters).`, key);
  return value.trim();
}

/** Absent → undefined (keep), null or blank → null (clear), else the trimmed text. */
export function clearableText(
  body: Body,
  key: string,
  label: string,
  max: number,
): string | null | undefined {
  if (!(key in body)) return undefined;
  const value = body[key];
  if (value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${label} must be text.`, key);
  const trimmed = value.trim();
  if (trimmed.length > max)
    throw badRequest(`${label} is too long (at most ${max} characters).`, key);
  return trimmed === '' ? null : trimmed;
}
