import type { Getter } from './container';
import * as PeerStore from '../data/contacts/peer_store';
import { prefsProvider } from './prefs';
import { sessionProvider } from './session';

/**
 * How to show a person: "me" for the user's own pseudonym, else the nickname given here, else
 * the name they revealed, else the pseudonym. Reads once; watches nothing.
 */
export function displayName(access: { get: Getter }, username: string | null): string {
  if (username === null || username === '') return '';
  if (access.get(sessionProvider).identity?.username === username) return 'me';
  const nickname = access.get(prefsProvider).contacts.get(username);
  if (nickname !== undefined) return nickname;
  const revealed = PeerStore.byUsername(username)?.revealedName ?? '';
  return revealed === '' ? username : revealed;
}
