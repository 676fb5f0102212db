import { atom } from './container';
import { ApiException, type JsonObject } from '../data/api/api_client';
import type { ProfileChanges } from '../data/api/endpoints_account';
import type { AuthRepository } from '../data/auth/auth_repository';
import type { Identity } from '../data/models/identity';
import type { AvatarParams } from '../core/avatar/avatar_params';
import { FormatError } from '../core/util/format_error';
import { notifierPerStore, type StateAccess } from './notifier';
import { apiProvider, authRepositoryProvider } from './providers';
import { dropPseudonym } from './pseudonym_scope';
import { localStoreProvider } from './start_facilities';

export type SessionStatus = 'restoring' | 'anonymous' | 'loggedIn';
export const SESSION_STATUSES: readonly SessionStatus[] = Object.freeze([
  'restoring',
  'anonymous',
  'loggedIn',
]);

export const sessionStatusText = (status: SessionStatus): string => `SessionStatus.${status}`;

const suspendedText = 'This identity is suspended.';

/** The login session as screens see it. */
export class SessionState {
  constructor(
    readonly status: SessionStatus,
    readonly identity: Identity | null,
    readonly busy: boolean,
    readonly error: string | null,
    readonly ban: JsonObject | null,
    /** Signed out on leaving a suspension: the public map without onboarding. */
    readonly browsing = false,
  ) {}

  static readonly start = new SessionState('restoring', null, false, null, null);
  static readonly signedOut = new SessionState('anonymous', null, false, null, null);

  /** Logged in with a known identity: what "has a pseudonym" means everywhere. */
  get hasPseudonym(): boolean {
    return this.status === 'loggedIn' && this.identity !== null;
  }

  /**
   * The status never changes here. A copy made without `error` has none;
   * `clearBan` wins over `ban`.
   */
  copyWith(
    changes: {
      identity?: Identity;
      busy?: boolean;
      error?: string | null;
      ban?: JsonObject | null;
      clearBan?: boolean;
    } = {},
  ): SessionState {
    return new SessionState(
      this.status,
      changes.identity ?? this.identity,
      changes.busy ?? this.busy,
      changes.error ?? null,
      changes.clearBan === true ? null : changes.ban === undefined ? this.ban : changes.ban,
      this.browsing,
    );
  }
}

/** What the stored session's readers throw at an entry they cannot use. */
function isUnreadableSession(error: unknown): boolean {
  return error instanceof FormatError || error instanceof SyntaxError || error instanceof TypeError;
}

const stateAtom = atom<SessionState>(SessionState.start);

/**
 * Restores the stored session at start, logs in with the device key, logs out,
 * forgets the device and applies the identity edits the server answers.
 */
export class SessionNotifier {
  /** The start-up restore; it settles when the stored session has been read and checked. */
  restoring: Promise<void> = Promise.resolve();

  constructor(private readonly access: StateAccess) {}

  get state(): SessionState {
    return this.access.get(stateAtom);
  }

  private _set(state: SessionState): void {
    this.access.set(stateAtom, state);
  }

  private _auth(): AuthRepository {
    return this.access.get(authRepositoryProvider);
  }

  build(): SessionState {
    this._set(SessionState.start);
    // A suspension any call meets shows at once; the same one again changes nothing, or each
    // refusal would wake the screens that then call again.
    this._auth().onBan = (ban) => {
      if (JSON.stringify(ban) !== JSON.stringify(this.state.ban)) {
        this._set(this.state.copyWith({ ban, error: this.state.error }));
      }
    };
    this.restoring = this._restore();
    return SessionState.start;
  }

  private async _restore(): Promise<void> {
    const auth = this._auth();
    try {
      await auth.restore();
    } catch (error) {
      // A start always ends: a stored session that cannot be read is no session. Only an
      // entry the readers refused is cleared; the keys stay, so a login finds the pseudonym.
      this._set(SessionState.signedOut);
      if (!isUnreadableSession(error)) throw error;
      await auth.clearSession();
      return;
    }
    const held = auth.tokens !== null;
    this._set(new SessionState(held ? 'loggedIn' : 'anonymous', auth.identity, false, null, null));
    if (!held) return;
    try {
      const identity = await auth.refreshIdentity();
      this._set(this.state.copyWith({ identity }));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      const ban = error.error === 'banned' ? error.ban : auth.ban;
      if (error.code === 401 && auth.tokens === null) {
        this._set(new SessionState('anonymous', null, false, null, ban));
      } else if (ban !== null) {
        this._set(this.state.copyWith({ ban }));
      }
    }
  }

  /** The created flag (true: a new pseudonym); null when the login failed, with `error` set. */
  async login(): Promise<boolean | null> {
    this._set(this.state.copyWith({ busy: true }));
    try {
      const result = await this._auth().login();
      this._set(new SessionState('loggedIn', result.identity, false, null, null));
      return result.created;
    } catch (error) {
      if (!(error instanceof ApiException)) {
        // The error is the caller's to handle, but the login is over.
        this._set(this.state.copyWith({ busy: false }));
        throw error;
      }
      this._set(
        this.state.copyWith({
          busy: false,
          error: error.isBanned ? suspendedText : error.message,
          ban: error.ban ?? undefined,
        }),
      );
      return null;
    }
  }

  async logout(): Promise<void> {
    await this._auth().logout();
    this._set(SessionState.signedOut);
  }

  /** Deletes the keys and the session and wipes the local store; preferences stay. */
  async forgetDevice(): Promise<void> {
    await this._auth().forgetDevice();
    try {
      await this.access.get(localStoreProvider).wipe();
    } finally {
      // After the wipe: a copy read meanwhile would keep the old pseudonym's data.
      dropPseudonym(this.access);
    }
    this._set(SessionState.signedOut);
  }

  async refreshIdentity(): Promise<void> {
    const auth = this._auth();
    if (auth.tokens === null) return;
    try {
      const identity = await auth.refreshIdentity();
      // The server let the identity in: a suspension it had is lifted.
      auth.forgetBan();
      this._set(this.state.copyWith({ identity, clearBan: true }));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
    }
  }

  /** Asks the server whether a suspension still holds; without tokens by logging in again. */
  async recheckBan(): Promise<void> {
    if (this.state.ban === null) return;
    if (this._auth().tokens !== null) return this.refreshIdentity();
    try {
      await this._auth().login();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return;
    }
    this._set(new SessionState('loggedIn', this._auth().identity, false, null, null));
  }

  /** Leaves a suspension for the public map, signed out here without asking the server. */
  async browseWithoutPseudonym(): Promise<void> {
    const auth = this._auth();
    await auth.clearSession();
    auth.forgetBan();
    this._set(new SessionState('anonymous', null, false, null, null, true));
  }

  updateProfile(changes: ProfileChanges = {}): Promise<string | null> {
    return this._apply(() => this.access.get(apiProvider).putProfile(changes));
  }

  setAvatar(avatar: AvatarParams): Promise<string | null> {
    return this._apply(() => this.access.get(apiProvider).putAvatar(avatar));
  }

  choosePseudonym(username: string): Promise<string | null> {
    return this._apply(() => this.access.get(apiProvider).choosePseudonym(username));
  }

  rerollPseudonym(): Promise<string | null> {
    return this._apply(() => this.access.get(apiProvider).rerollPseudonym());
  }

  /**
   * A newer copy of the signed-in identity that the server answered to another call; kept and
   * stored only while that identity is still the one signed in.
   */
  identityReported(identity: Identity): Promise<void> {
    return this._keep(identity, true);
  }

  private async _keep(identity: Identity, keepError: boolean): Promise<void> {
    const auth = this._auth();
    const current = (): boolean =>
      this.state.status === 'loggedIn' &&
      this.state.identity?.id === identity.id &&
      auth.tokens !== null &&
      auth.identity?.id === identity.id;
    if (!current()) return;
    await auth.storeIdentity(identity);
    if (current()) {
      this._set(this.state.copyWith({ identity, error: keepError ? this.state.error : null }));
    }
  }

  dismissBan(): SessionState {
    this._set(this.state.copyWith({ clearBan: true }));
    return this.state;
  }

  /** Runs an edit the server answers with the new identity; the message when it refused. */
  private async _apply(edit: () => Promise<Identity>): Promise<string | null> {
    try {
      // An answer after a log-out or a change of pseudonym belongs to no session shown now.
      await this._keep(await edit(), false);
      return null;
    } catch (error) {
      if (error instanceof ApiException) return error.message;
      throw error;
    }
  }
}

const notifierOf = notifierPerStore((access) => {
  const notifier = new SessionNotifier(access);
  notifier.build();
  return notifier;
});

/**
 * The session. Mounting it (watching it from a component or `store.sub`) builds
 * the notifier, which starts restoring the stored session.
 */
export const sessionProvider = atom(
  (get) => get(stateAtom),
  (get, set) => {
    notifierOf({ get, set });
  },
);
sessionProvider.onMount = (build) => build();

/** The store's session notifier; the first call starts the restore. */
export function sessionNotifier(store: StateAccess): SessionNotifier {
  return notifierOf(store);
}

// Selections: watching these watches the session, but wakes a watcher only when they change.

/** True while the session is logged in with an identity. */
export const loggedInProvider = atom((get) => get(sessionProvider).hasPseudonym);

/** The signed-in identity's id, or null. */
export const identityIdProvider = atom((get) => get(sessionProvider).identity?.id ?? null);

/** True while the session holds a suspension. */
export const bannedProvider = atom((get) => get(sessionProvider).ban !== null);
