import { AvatarMark } from '../../core/avatar/avatar_mark';
import type { Identity } from '../../data/models/identity';
import { atom, selectAtom, useAtomValue, type Atom } from '../../state/container';
import { sessionProvider } from '../../state/session';
import { lazyProvider } from '../../state/lazy_provider';
import { dataOr, type StreamValue } from '../../state/stream_provider';
import { PersonAvatar } from './person_avatar';

/**
 * Where `MyAvatar` reads the phone's realtime identity (tests swap it); while it is unknown
 * the account id keys the user's fallback mark. The realtime client loads after the first frame.
 */
export const myRealtimeIdentitySource = atom<Atom<StreamValue<string | null>>>(
  lazyProvider<StreamValue<string | null>>(
    () =>
      import('../../state/groups/connection_identity_provider').then(
        (m) => m.connectionIdentityProvider,
      ),
    { state: 'loading' },
  ),
);

const identityOfSession = selectAtom(sessionProvider, (session) => session.identity);

function SignedInAvatar({
  identity,
  size,
  published,
}: {
  identity: Identity;
  size: number;
  published: boolean;
}) {
  const realtime = useAtomValue(useAtomValue(myRealtimeIdentitySource));
  const key = dataOr(realtime, null) ?? identity.id;
  if (published) {
    const params = identity.avatar ?? PersonAvatar.fallbackFor(identity.username, key);
    return <AvatarMark params={params} size={size} />;
  }
  return (
    <PersonAvatar
      username={identity.username}
      identity={key}
      avatar={identity.avatar}
      size={size}
    />
  );
}

/**
 * The signed-in user drawn like everyone else on this phone; `published` draws the mark other
 * phones show instead, without the look kept only here. An empty box while there is no identity.
 */
export function MyAvatar({ size, published = false }: { size: number; published?: boolean }) {
  const identity = useAtomValue(identityOfSession);
  if (identity === null) {
    return <span style={{ display: 'inline-block', width: size, height: size }} />;
  }
  return <SignedInAvatar identity={identity} size={size} published={published} />;
}
