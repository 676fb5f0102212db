/**
 * The phone's secure key storage: small text values kept encrypted at rest.
 * One shared instance serves the device keys, the local store's key and the
 * organisation session.
 */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * True when the storage had to start afresh because its stored values could
   * no longer be opened (its key was lost). Readers then see every entry as absent.
   */
  readonly wasReset: boolean;
}
