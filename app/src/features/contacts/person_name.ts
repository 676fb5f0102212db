import * as Pseudonym from '../../core/util/pseudonym';
import { givenName, nameFrom } from '../../state/display_name';

/** A saved person as the pages about them name them. */
export interface NamedPerson {
  readonly username: string;
  readonly revealedName: string | null;
}

/** The nickname given on this phone, else the name they revealed, else none. */
export function ownName(
  nicknames: ReadonlyMap<string, string>,
  person: NamedPerson,
): string | null {
  return givenName(nicknames.get(person.username), person.revealedName);
}

/** The nickname, else the revealed name, else the pseudonym's display form. */
export function personName(nicknames: ReadonlyMap<string, string>, person: NamedPerson): string {
  return nameFrom(nicknames, person.username, person.revealedName);
}

/** The pseudonym's display form, " #" and its tag. */
export function taggedName(username: string): string {
  return `${Pseudonym.displayName(username)} #${Pseudonym.tag(username)}`;
}
