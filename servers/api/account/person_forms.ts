import type { ApiContext } from '../context';
import { readRows } from '../db';
import {
  authorJson,
  SHOWN_PERSON_COLUMNS,
  type ShownIdentity,
  type ShownProfile,
} from './identity_json';
import { hostJson, personById } from './people';
import { profileOf } from './profile_store';

type Json = Record<string, unknown>;
// `hosted` is known when the person was read with a whole answer.
type Person = { row: ShownIdentity; profile: ShownProfile; hosted?: number };

/**
 * The host and author forms of the people one answer shows, each person read and each form
 * built once for the answer: a list shows the same host on many rows, and a row shows its
 * host in both forms.
 */
export class PersonForms {
  private readonly people = new Map<string, Person | null>();
  private readonly hosts = new Map<string, Json | null>();
  private readonly authors = new Map<string, Json | null>();

  constructor(private readonly ctx: ApiContext) {}

  /** The host form; null when the person is gone. */
  host(id: string): Json | null {
    return once(this.hosts, id, () => {
      const person = this.person(id);
      return person === null ? null : hostJson(this.ctx, person.row, person.profile, person.hosted);
    });
  }

  /** The author form; null when the person is gone. */
  author(id: string): Json | null {
    return once(this.authors, id, () => {
      const person = this.person(id);
      return person === null ? null : authorJson(this.ctx, person.row, person.profile);
    });
  }

  /**
   * Reads the people of a whole answer at once, one query instead of two per person; for
   * hosts also their published events.
   */
  preload(ids: readonly string[], form: 'host' | 'author'): void {
    const wanted = [...new Set(ids)].filter((id) => !this.people.has(id));
    if (wanted.length === 0) return;
    const list = JSON.stringify(wanted);
    // Only the columns the forms show: reading every column of a wide row costs several times more.
    // A host's published events are counted by the same query, from the host index.
    const hostedColumn =
      form === 'author'
        ? ''
        : `, (SELECT COUNT(*) FROM events WHERE host_identity_id = identities.id
             AND status = 'published') AS hosted_count`;
    const rows = readRows<ShownIdentity & ShownProfile & { hosted_count?: number }>(
      this.ctx.db,
      `SELECT ${SHOWN_PERSON_COLUMNS}${hostedColumn} FROM identities
       WHERE id IN (SELECT value FROM json_each(?))`,
      list,
    );
    for (const id of wanted) this.people.set(id, null);
    for (const row of rows) {
      const hosted = row.hosted_count;
      this.people.set(row.id, { row, profile: row, ...(hosted === undefined ? {} : { hosted }) });
    }
  }

  private person(id: string): Person | null {
    return once(this.people, id, () => {
      const row = personById(this.ctx, id);
      return row === null ? null : { row, profile: profileOf(this.ctx, id) };
    });
  }
}

function once<V>(known: Map<string, V>, key: string, build: () => V): V {
  if (known.has(key)) return known.get(key)!;
  const value = build();
  known.set(key, value);
  return value;
}
