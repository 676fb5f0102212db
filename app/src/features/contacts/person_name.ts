import * as Pseudonym from '../../core/util/pseudonym';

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
  const nickname = nicknames.get(person.username);
  if (nickname !== undefined && nickname !== '') return nickname;
  return person.revealedName !== null && person.revealedName !== '' ? person.revealedName : null;
}

/** The nickname, else the revealed name, else the pseudonym's display form. */
export function personName(nicknames: ReadonlyMap<string, string>, person: NamedPerson): string {
  return ownName(nicknames, person) ?? Pseudonym.displayName(person.username);
}

/** The pseudonym's display form, " #" and its tag. */
export function taggedName(username: string): string {
  return `${Pseudonym.displayName(username)} #${Pseudonym.tag(username)}`;
}
