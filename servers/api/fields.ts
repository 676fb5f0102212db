import { isJsonObject } from '../../app/src/data/models/readers';
import { HttpError } from './errors';
import { isLatitude, isLongitude } from './geo';
import { readRule, ruleToApi } from './events/occurrences';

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

/** Trimmed text of length min..max; null (absent or empty) allowed when `optional`. */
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
  const trimmed = value.trim();
  if (trimmed === '' && opts.optional) return null;
  if (trimmed.length < (opts.min ?? 1)) {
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

export function instantField(
  body: Body,
  key: string,
  errors: FieldErrors,
  optional: boolean,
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

/** The event columns a create or edit body sets; only keys present in the body. */
export interface EventFields {
  title?: string;
  activity?: string;
  family?: string | null;
  categories?: string[];
  tags?: string[];
  description?: string | null;
  address_text?: string | null;
  lat?: number;
  lng?: number;
  starts_at?: number;
  ends_at?: number | null;
  links?: string[];
  images?: string[];
  origin_post_id?: string | null;
  join_mode?: 'open' | 'request';
  capacity?: number | null;
  hide_attendee_list?: boolean;
  group_id?: string | null;
  recurrence?: Record<string, unknown> | null;
}

/** Reads an event body. Creating needs title, place and start; editing reads only what is sent. */
export function readEventFields(body: Body, creating: boolean): EventFields {
  const errors = new FieldErrors();
  const out: EventFields = {};
  const wants = (key: string): boolean => creating || has(body, key);

  if (wants('title')) {
    const title = textField(body, 'title', errors, {
      min: 3,
      max: 160,
      optional: false,
      label: 'The title',
    });
    if (title !== null) out.title = title;
  }
  if (wants('activity') || has(body, 'category')) {
    const raw = body.activity ?? body.category ?? 'other';
    if (typeof raw !== 'string' || raw.trim() === '' || raw.length > 64) {
      errors.add('activity', 'Pick a category.');
    } else {
      out.activity = raw.trim();
    }
  }
  if (has(body, 'family')) {
    out.family = textField(body, 'family', errors, {
      max: 64,
      optional: true,
      label: 'The family',
    });
  }
  if (has(body, 'categories')) out.categories = textList(body, 'categories', errors, 8);
  if (has(body, 'tags')) out.tags = textList(body, 'tags', errors, 8);
  if (has(body, 'description')) {
    out.description = textField(body, 'description', errors, {
      max: 5000,
      optional: true,
      label: 'The description',
    });
  }
  if (has(body, 'address_text')) {
    out.address_text = textField(body, 'address_text', errors, {
      max: 300,
      optional: true,
      label: 'The address',
    });
  }
  if (wants('lat') || wants('lng')) {
    const at = coordinates(body, errors);
    if (at !== null) Object.assign(out, at);
  }
  if (wants('starts_at')) {
    const start = instantField(body, 'starts_at', errors, false);
    if (start !== null) out.starts_at = start;
  }
  if (has(body, 'ends_at')) out.ends_at = instantField(body, 'ends_at', errors, true);
  if (has(body, 'links')) out.links = linkList(body, errors);
  if (has(body, 'images')) out.images = textList(body, 'images', errors, 5);
  if (has(body, 'origin_post_id')) {
    out.origin_post_id = textField(body, 'origin_post_id', errors, {
      max: 100,
      optional: true,
      label: 'The post',
    });
  }
  if (has(body, 'join_mode')) {
    if (body.join_mode === 'open' || body.join_mode === 'request') out.join_mode = body.join_mode;
    else errors.add('join_mode', 'Join mode must be open or request.');
  }
  if (has(body, 'capacity')) {
    const c = body.capacity;
    if (c === null) out.capacity = null;
    else if (typeof c === 'number' && Number.isInteger(c) && c >= 1 && c <= 100_000)
      out.capacity = c;
    else errors.add('capacity', 'A whole number');
  }
  if (has(body, 'hide_attendee_list')) {
    if (typeof body.hide_attendee_list === 'boolean')
      out.hide_attendee_list = body.hide_attendee_list;
    else errors.add('hide_attendee_list', 'hide_attendee_list must be true or false.');
  }
  if (has(body, 'group_id')) {
    out.group_id = textField(body, 'group_id', errors, {
      max: 100,
      optional: true,
      label: 'The community',
    });
  }
  if (has(body, 'recurrence')) {
    if (body.recurrence === null) out.recurrence = null;
    else {
      const rule = readRule(body.recurrence);
      if (rule === null) errors.add('recurrence', 'That repeat rule is not valid.');
      else out.recurrence = ruleToApi(rule);
    }
  }
  errors.throwIfAny();
  return out;
}
