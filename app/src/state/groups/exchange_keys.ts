import { atomWithRefresh } from '../container';
import { keypairStoreProvider } from '../providers';

/**
 * This phone's exchange key pair (private key text, public key text), read once and then held.
 * Setting it reads secure storage again: after a restore brings other keys, or after the device
 * was forgotten, so a deleted pair is not used again.
 */
export const exchangeKeysProvider = atomWithRefresh(
  (get): Promise<[privateKey: string, publicKey: string]> =>
    get(keypairStoreProvider).exchangeKeyPair(),
);
