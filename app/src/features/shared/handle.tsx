import { useMemo } from 'react';
import { selectAtom, useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { prefsProvider } from '../../state/prefs';
import styles from './handle.module.css';
import { PersonAvatar } from './person_avatar';

/** The name a handle shows: `displayName`'s, or "?" for nobody. */
export function handleName(name: string, username: string | null | undefined): string {
  return username === null || username === undefined || username === '' ? '?' : name;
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
