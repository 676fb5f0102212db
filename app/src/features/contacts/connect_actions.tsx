/*
 * Draws the connect and message controls for one pseudonym, as labelled buttons or as icons for a
 * list row. Atoms for the saved contact, the block and the change counter trigger redraws, while a
 * sent request is read straight from `PeerStore` during render. A tap hands over to `_connect` or
 * `messagePerson`, which check the login, do the work and report to the user. Their results are
 * dropped here, so a new state shows up only through the atoms.
 */
import * as PeerStore from '../../data/contacts/peer_store';
import { useAtomValue, useStore } from '../../state/container';
import { isBlockedProvider } from '../../state/blocks';
import { peerByUsernameProvider } from '../../state/peers';
import { IconButton, OutlinedButton, TonalButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { useScreenContext } from '../shared/overlay/screen_context';
import { _connect, messagePerson } from './connect';
import type { ConnectContext } from './connect_context';
import styles from './contacts.module.css';
import { connectionRequestsVersionProvider } from './connection_requests_version';

export type ConnectionState = 'connected' | 'requested' | 'none';

/** Read from the phone's store at every build. */
export function connectionState(
  peer: { identity: string; connected: boolean } | null,
): ConnectionState {
  // Requests are looked up by identity, so a pseudonym without a saved contact reads as "none".
  if (peer === null) return 'none';
  // Tested before the request, so a request entry still stored after the connection was made does
  // not show as waiting.
  if (peer.connected) return 'connected';
  return PeerStore.request(peer.identity) !== null ? 'requested' : 'none';
}

export interface ConnectActionsProps {
  username: string;
  connectContext: ConnectContext;
  /** Icons only, for list rows. */
  compact?: boolean;
}

/**
 * Connected, request sent or "Connect", and always "Message". Nothing for a blocked person;
 * callers leave it out for the user's own pseudonym. The buttons stay enabled while they run.
 */
export function ConnectActions({ username, connectContext, compact = false }: ConnectActionsProps) {
  const context = useScreenContext();
  const store = useStore();
  const peer = useAtomValue(peerByUsernameProvider(username));
  const blocked = useAtomValue(isBlockedProvider(username));
  // Subscribed to for the redraw alone: `PeerStore.request` is a plain read, and without this a
  // newly stored request would leave "Connect" on screen.
  useAtomValue(connectionRequestsVersionProvider);
  // Stays below the hooks, since React needs the same hooks to run in every render, blocked or
  // not.
  if (blocked) return null;
  const state = connectionState(peer);
  const connect = () => void _connect(context, store, username, connectContext);
  const message = () => void messagePerson(context, store, username, connectContext.kind);

  let stateElement;
  if (state === 'connected') {
    stateElement = compact ? (
      <span className={styles.connected} title="Connected" role="img" aria-label="Connected">
        <Icon name="how_to_reg" size={20} />
      </span>
    ) : (
      <span className={styles.connected}>
        <Icon name="how_to_reg" size={18} />
        Connected
      </span>
    );
  } else if (state === 'requested') {
    stateElement = compact ? (
      <span className={styles.muted} title="Request sent" role="img" aria-label="Request sent">
        <Icon name="hourglass_empty" size={20} />
      </span>
    ) : (
      <span className={styles.muted}>Request sent</span>
    );
  } else {
    stateElement = compact ? (
      <IconButton icon="person_add" label="Connect" onClick={connect} />
    ) : (
      <OutlinedButton onClick={connect}>
        <Icon name="person_add" size={18} />
        Connect
      </OutlinedButton>
    );
  }
  return (
    <div className={styles.connectActions}>
      {stateElement}
      {compact ? (
        <IconButton icon="chat_bubble" label="Message" onClick={message} />
      ) : (
        <TonalButton onClick={message}>
          <Icon name="chat_bubble" size={18} />
          Message
        </TonalButton>
      )}
    </div>
  );
}
