import type { Getter } from './container';
import * as Pseudonym from '../core/util/pseudonym';
import * as PeerStore from '../data/contacts/peer_store';
import { prefsProvider } from './prefs';
import { sessionProvider } from './session';

/** The name given to a person: the nickname saved on this phone, else the name they revealed. */
export function givenName(
  nickname: string | null | undefined,
  revealed: string | null | undefined,
): string | null {
  if (nickname !== undefined && nickname !== null && nickname !== '') return nickname;
  return revealed !== undefined && revealed !== null && revealed !== '' ? revealed : null;
}

/**
 * What a person other than the user is called: the given name, else the pseudonym's display
 * form. For screens that watch the nicknames themselves and hold the revealed name.
 */
export function nameFrom(
  nicknames: ReadonlyMap<string, string>,
  username: string,
  revealed: string | null | undefined,
): string {
  return givenName(nicknames.get(username), revealed) ?? Pseudonym.called(username);
}

/**
 * What this phone knows to call a person beyond their pseudonym: "me" for the user's own, else
 * the given name; none for anyone else. Reads once; watches nothing.
 */
export function knownName(access: { get: Getter }, username: string | null): string | null {
  if (username === null || username === '') return null;
  if (access.get(sessionProvider).identity?.username === username) return 'me';
  return givenName(
    access.get(prefsProvider).contacts.get(username),
    PeerStore.byUsername(username)?.revealedName,
  );
}

/**
 * What a person is called on screen: the known name, else the pseudonym's display form; the
 * empty text for none. Reads once; watches nothing.
 */
export function displayName(access: { get: Getter }, username: string | null): string {
  if (username === null || username === '') return '';
  return knownName(access, username) ?? Pseudonym.called(username);
}

// The phone's own lines name a person by pseudonym (words and a tag joined by "-") as their
// first word ("… joined.") or their last ("You invited …"); anywhere else such a shape is a
// word like "end-to-end", and inside quotation marks it is somebody's own words.
const FIRST = /^[a-z]+(?:-[a-z0-9]+){2}(?=[\s.]|$)/;
const LAST = /(?<=\s)[a-z]+(?:-[a-z0-9]+){2}(?=\.?$)/;

/**
 * A line the phone wrote itself (a chat's system line, a notice) with the person it names
 * called as `displayName` calls them; the user by their display form, since "me" does not fit
 * a sentence.
 */
export function namedText(access: { get: Getter }, text: string): string {
  const name = (username: string): string => {
    const known = knownName(access, username);
    return known === null || known === 'me' ? Pseudonym.called(username) : known;
  };
  return text.replace(FIRST, name).replace(LAST, name);
}
