import { useMemo } from 'react';
import * as Pseudonym from '../../core/util/pseudonym';
import { selectAtom, useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { prefsProvider } from '../../state/prefs';
import styles from './handle.module.css';
import { PersonAvatar } from './person_avatar';

/** The name a handle shows: "me", a name given or revealed, else the pseudonym's words. */
export function handleName(name: string, username: string | null | undefined): string {
  if (username === null || username === undefined || username === '') return '?';
  if (name === 'me') return 'me';
  if (name !== username) return name;
  return Pseudonym.displayName(username);
}

/** `handleName` of the person, drawn again when the nickname this phone keeps changes. */
export function useHandleName(username: string | null | undefined): string {
  const store = useStore();
  const nickname = useMemo(
    () =>
      selectAtom(prefsProvider, (prefs) =>
        username === null || username === undefined ? undefined : prefs.contacts.get(username),
      ),
    [username],
  );
  useAtomValue(nickname);
  return handleName(displayName(store, username ?? null), username);
}

/** A person's handle: a small avatar and their name in a rounded chip. */
export function Handle({ username }: { username?: string | null }) {
  const name = useHandleName(username);
  return (
    <span className={styles.handle}>
      <PersonAvatar username={username ?? '?'} size={20} />
      <span className={styles.name}>{name}</span>
    </span>
  );
}
