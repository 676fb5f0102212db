import type { ApiContext } from '../context';
import type { IdentityRow } from '../auth_guard';
import { authorJson } from './identity_json';
import { hostJson, personById } from './people';
import { profileOf, type ProfileRow } from './profile_store';

type Json = Record<string, unknown>;

/**
 * The host and author forms of the people one answer shows, each person read and each form
 * built once for the answer: a list shows the same host on many rows, and a row shows its
 * host in both forms.
 */
export class PersonForms {
  private readonly people = new Map<string, { row: IdentityRow; profile: ProfileRow } | null>();
  private readonly hosts = new Map<string, Json | null>();
  private readonly authors = new Map<string, Json | null>();

  constructor(private readonly ctx: ApiContext) {}

  /** The host form; null when the person is gone. */
  host(id: string): Json | null {
    return once(this.hosts, id, () => {
      const person = this.person(id);
      return person === null ? null : hostJson(this.ctx, person.row, person.profile);
    });
  }

  /** The author form; null when the person is gone. */
  author(id: string): Json | null {
    return once(this.authors, id, () => {
      const person = this.person(id);
      return person === null ? null : authorJson(this.ctx, person.row, person.profile);
    });
  }

  private person(id: string) {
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
