import { atom } from './container';
import { ApiException } from '../data/api/api_client';
import type { OrgAuthRepository } from '../data/org/org_auth_repository';
import type { OrgSessionData } from '../data/org/org_session_data';
import { notifierPerStore, type StateAccess } from './notifier';
import { orgApiProvider, orgAuthRepositoryProvider } from './org_providers';

export type OrgSessionStatus = 'none' | 'restoring' | 'active' | 'expired';
export const ORG_SESSION_STATUSES: readonly OrgSessionStatus[] = Object.freeze([
  'none',
  'restoring',
  'active',
  'expired',
]);

export const orgSessionStatusText = (status: OrgSessionStatus): string =>
  `OrgSessionStatus.${status}`;

const refusedLoginText = 'E-mail or password is wrong, or the address is not verified yet.';

/** The organisation session as screens see it. */
export class OrgSession {
  constructor(
    readonly status: OrgSessionStatus,
    readonly data: OrgSessionData | null,
    /** A login is under way. */
    readonly busy: boolean,
    /** The message of the last failed login. */
    readonly error: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly start = new OrgSession('restoring', null, false, null);

  /** Signed in, unexpired as far as the phone knows, with the session's data. */
  get isActive(): boolean {
    return this.status === 'active' && this.data !== null;
  }

  /** The status stays; a copy that does not name `error` has none. */
  copyWith(
    changes: { busy?: boolean; data?: OrgSessionData | null; error?: string | null } = {},
  ): OrgSession {
    return new OrgSession(
      this.status,
      changes.data === undefined ? this.data : changes.data,
      changes.busy ?? this.busy,
      changes.error ?? null,
    );
  }
}

const stateAtom = atom<OrgSession>(OrgSession.start);

const errorText = (error: unknown): string =>
  error instanceof Error && error.message !== '' ? error.message : String(error);

/** Restores, logs in, refreshes and logs out the organisation session. */
export class OrgSessionNotifier {
  /** The start-up restore; it settles when the stored session has been read. */
  restoring: Promise<void> = Promise.resolve();

  constructor(private readonly access: StateAccess) {}

  get state(): OrgSession {
    return this.access.get(stateAtom);
  }

  private _set(state: OrgSession): void {
    this.access.set(stateAtom, state);
  }

  private _repo(): OrgAuthRepository {
    return this.access.get(orgAuthRepositoryProvider);
  }

  build(): OrgSession {
    this._set(OrgSession.start);
    this.restoring = this._restore();
    return OrgSession.start;
  }

  /** A restore that fails ends logged out, with the error kept for the screen to show. */
  private async _restore(): Promise<void> {
    const repo = this._repo();
    try {
      await repo.restore();
    } catch (error) {
      console.warn('The organisation session could not be restored', error);
      this._set(new OrgSession('none', null, false, errorText(error)));
      return;
    }
    const data = repo.session;
    const status: OrgSessionStatus = data === null ? 'none' : data.isExpired ? 'expired' : 'active';
    this._set(new OrgSession(status, data, false, null));
  }

  /** None on success, else the message to show; the status stays on a failure. */
  async login(email: string, password: string): Promise<string | null> {
    this._set(this.state.copyWith({ busy: true }));
    let data: OrgSessionData;
    try {
      data = await this._repo().login(email, password);
    } catch (error) {
      if (!(error instanceof ApiException)) {
        // The error is the caller's, but the login is over: the button must work again.
        this._set(this.state.copyWith({ busy: false }));
        throw error;
      }
      const message = error.code !== 0 ? refusedLoginText : error.message;
      this._set(this.state.copyWith({ busy: false, error: message }));
      return message;
    }
    this._set(new OrgSession('active', data, false, null));
    return null;
  }

  async logout(): Promise<void> {
    await this._repo().logout();
    this._set(new OrgSession('none', null, false, null));
  }

  /** Takes the user and organisation afresh; a 401 means the session is over. */
  async refreshMe(): Promise<void> {
    if (!this.state.isActive) return;
    const repo = this._repo();
    try {
      const me = await this.access.get(orgApiProvider).me();
      await repo.updateFromMe(me);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.code === 401) this._set(new OrgSession('expired', this.state.data, false, null));
      return;
    }
    this._set(this.state.copyWith({ data: repo.session }));
  }
}

const notifierOf = notifierPerStore((access) => {
  const notifier = new OrgSessionNotifier(access);
  notifier.build();
  return notifier;
});

/**
 * The organisation session. Mounting it (watching it from a component or `store.sub`) builds the
 * notifier, which starts restoring the stored session.
 */
export const orgSessionProvider = atom(
  (get) => get(stateAtom),
  (get, set) => {
    notifierOf({ get, set });
  },
);
orgSessionProvider.onMount = (build) => build();

/** The store's organisation session notifier; the first call starts the restore. */
export function orgSessionNotifier(access: StateAccess): OrgSessionNotifier {
  return notifierOf(access);
}
