/*
 * Turns the untyped body of a create or edit request into `EventFields`, or throws the field
 * errors found. `readEventFields` goes through the keys one by one and collects problems in a
 * single `FieldErrors`, throwing only at the end so that one answer can name several fields. A key
 * that was not sent stays out of the result, which is how an edit leaves its column alone. Rules
 * that need the database or compare two fields, such as the end lying after the start, are left to
 * the callers.
 */
import {
  coordinates,
  FieldErrors,
  has,
  instantField,
  linkList,
  textField,
  textList,
  type Body,
  type InstantRange,
} from '../fields';
import { readRule, ruleToApi } from './occurrences';
import { EventSettings } from './settings';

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
  /**
   * Milliseconds since 1970, the unit of `now` and of the range limits.
   */
  starts_at?: number;
  ends_at?: number | null;
  links?: string[];
  images?: string[];
  origin_post_id?: string | null;
  join_mode?: 'open' | 'request';
  /**
   * Null means no capacity is set, and the level check then passes the event over.
   */
  capacity?: number | null;
  /**
   * A boolean here; the row stores it as 1 or 0.
   */
  hide_attendee_list?: boolean;
  group_id?: string | null;
  recurrence?: Record<string, unknown> | null;
}

/**
 * The times an event may take, seen from `now`. Beyond them lie typing slips and
 * dates the occurrence walk and the ISO texts of the answers cannot hold.
 */
export function eventTimeRange(now: number): InstantRange {
  const latest = new Date(now);
  // Moves only the year, so month, day and time stay; from 29 February a target year without that
  // day gives 1 March.
  latest.setUTCFullYear(latest.getUTCFullYear() + EventSettings.yearsAhead);
  return {
    min: EventSettings.earliestTime,
    max: latest.getTime(),
    message: `Pick a date from the year 2000 to ${EventSettings.yearsAhead} years from now.`,
  };
}

/**
 * Reads an event body. Creating needs title, place and start; editing reads only
 * what is sent. Times outside `eventTimeRange(now)` are refused.
 */
export function readEventFields(body: Body, creating: boolean, now: number): EventFields {
  const errors = new FieldErrors();
  const range = eventTimeRange(now);
  const out: EventFields = {};
  // On create a required key is read even when absent, so that its reader can report it missing.
  const wants = (key: string): boolean => creating || has(body, key);

  if (wants('title')) {
    const title = textField(body, 'title', errors, {
      min: 3,
      max: EventSettings.titleMaxChars,
      optional: false,
      label: 'The title',
    });
    if (title !== null) out.title = title;
  }
  if (wants('activity') || has(body, 'category')) {
    // `category` is a second name for the same field and `activity` wins over it. A null counts as
    // absent, so `activity: null` alone gives 'other', on an edit too.
    const raw = body.activity ?? body.category ?? 'other';
    // The length is measured before trimming: 64 letters and a trailing space make 65 and are
    // refused.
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
      max: EventSettings.descriptionMaxChars,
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
  // Either key is enough to have both coordinates read together.
  if (wants('lat') || wants('lng')) {
    const at = coordinates(body, errors);
    if (at !== null) Object.assign(out, at);
  }
  if (wants('starts_at')) {
    const start = instantField(body, 'starts_at', errors, false, range);
    if (start !== null) out.starts_at = start;
  }
  // Unlike the start, a null is kept here, since an event may have no end and an edit can clear
  // it.
  if (has(body, 'ends_at')) out.ends_at = instantField(body, 'ends_at', errors, true, range);
  if (has(body, 'links')) out.links = linkList(body, errors);
  // Only the list itself is checked here; whose pictures they are is settled in
  // `checkEventImages`.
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
    // Numbers only, from 1 to 100,000: 0, 2.5 and the text "5" all get the error, while null
    // clears the capacity.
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
      // The rule is parsed and written back by `ruleToApi`, so the stored form is that of the
      // parsed rule and not the object sent.
      const rule = readRule(body.recurrence);
      if (rule === null) errors.add('recurrence', 'That repeat rule is not valid.');
      else out.recurrence = ruleToApi(rule);
    }
  }
  // Must stay before the return: fields that failed may be missing from `out` or null in it, and
  // an edit would store such a null.
  errors.throwIfAny();
  return out;
}
