import { AvatarGenerator } from '../../core/avatar/avatar_generator';
import type { AvatarParams } from '../../core/avatar/avatar_params';
import { RemoteConfig } from '../../core/config/remote_config';
import { Instant } from '../../core/util/instant';
import { ApiException } from '../../data/api/api_client';
import type { Identity } from '../../data/models/identity';
import type { PseudonymCandidates } from '../../data/models/pseudonym_candidates';
import { asyncValueOf } from '../../state/async_value';
import type { Store } from '../../state/container';
import { positionNotifier } from '../../state/position';
import { prefsNotifier, prefsProvider } from '../../state/prefs';
import { apiProvider } from '../../state/providers';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { sessionNotifier, sessionProvider, type SessionState } from '../../state/session';
import { safeNextPath } from '../shared/next_path';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import type { OnboardingStep } from './onboarding_step';

const CREATE_FAILED = 'Could not create a pseudonym. Check your connection and try again.';

/**
 * What the onboarding screen holds while it is shown, and its steps' actions. Fields change only
 * through `setState`, which redraws; every action checks after each wait that the screen is
 * still there before it changes anything or shows a snack.
 */
export class OnboardingState {
  step: OnboardingStep;
  ageConfirmed: boolean;
  busy = false;
  /** The names last offered by the server. */
  candidates: PseudonymCandidates | null = null;
  /** The username of the chosen candidate. */
  chosen: string | null = null;
  /** The very first list could not be loaded: the pseudonym step stays in reroll mode. */
  candidatesFailed = false;
  markRound = 0;
  markChoice = 0;
  /** Activity and family codes in the order they were picked. */
  interests: readonly string[] = [];
  tagline = '';
  // A list asked for while one is on its way would only be replaced by it.
  private _loading = false;
  private _context: ScreenContext | null = null;
  private _search = '';

  /** `redraw` draws the screen again after a change of the fields above. */
  constructor(
    private readonly store: Store,
    private readonly redraw: () => void,
  ) {
    this.step = this._session.hasPseudonym ? 'pseudonym' : 'identity';
    this.ageConfirmed = store.get(prefsProvider).ageConfirmedAt !== null;
  }

  /** The screen's context and the query of its location, as of its last draw. */
  attach(context: ScreenContext, search: string): void {
    this._context = context;
    this._search = search;
  }

  private get _session(): SessionState {
    return this.store.get(sessionProvider);
  }

  private get _mounted(): boolean {
    return this._context?.mounted === true;
  }

  private _snack(text: string): void {
    if (this._context !== null) snack(this._context, text);
  }

  setState(edit: () => void): void {
    edit();
    this.redraw();
  }

  /** The remote configuration, or the empty one (every default) until it has loaded. */
  config(): RemoteConfig {
    return this.store.get(asyncValueOf(remoteConfigProvider)).latestOr(RemoteConfig.empty);
  }

  _go(step: OnboardingStep): void {
    this.setState(() => {
      this.step = step;
    });
    if (step === 'pseudonym') void this._loadCandidates();
  }

  async _create(): Promise<void> {
    this.setState(() => {
      this.busy = true;
    });
    // The first confirmation is the one kept.
    prefsNotifier(this.store).update((p) =>
      p.ageConfirmedAt !== null ? p : p.copyWith({ ageConfirmedAt: Instant.nowLocal() }),
    );
    let created: boolean | null = null;
    try {
      created = await sessionNotifier(this.store).login();
    } catch (error) {
      console.error('Creating the pseudonym failed', error);
    }
    if (!this._mounted) return;
    this.setState(() => {
      this.busy = false;
    });
    if (created === null) {
      this._snack(this._session.error ?? CREATE_FAILED);
      return;
    }
    this._go('pseudonym');
  }

  /** Read afresh on every use: the configuration may arrive while the step is shown. */
  _candidateMode(): boolean {
    return this.config().pseudonymMode === 'candidates' && !this.candidatesFailed;
  }

  async _loadCandidates({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (!this._candidateMode()) return;
    if (!this._session.hasPseudonym) return;
    if (this.candidates !== null && !more) return;
    if (this._loading) return;
    const hadList = this.candidates !== null;
    this._loading = true;
    this.setState(() => {
      this.busy = true;
    });
    try {
      const answer = await this.store.get(apiProvider).pseudonymCandidates(more);
      if (!this._mounted) return;
      this.setState(() => {
        this.candidates = answer;
        this.chosen = answer.data[0]?.username ?? null;
      });
    } catch (error) {
      if (!this._mounted) return;
      if (!hadList) {
        // Without a first list the step offers the reroll instead.
        if (!(error instanceof ApiException)) console.error('No names could be offered', error);
        this.setState(() => {
          this.candidatesFailed = true;
        });
      } else if (error instanceof ApiException) {
        this._snack(error.message);
      } else {
        throw error;
      }
    } finally {
      this._loading = false;
      if (this._mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }

  async _keepPseudonym(): Promise<void> {
    const identity = this._session.identity;
    if (identity === null) return;
    const chosen = this.chosen;
    if (!this._candidateMode() || chosen === null || chosen === identity.username) {
      this._go('avatar');
      return;
    }
    const session = sessionNotifier(this.store);
    const message = await this._busyWhile(() => session.choosePseudonym(chosen));
    if (message === undefined) return;
    if (message === null) {
      this._go('avatar');
      return;
    }
    this._snack(message);
    await session.refreshIdentity();
    if (!this._mounted) return;
    // The name may have been taken meanwhile: offer a fresh list and choose its first name.
    this.setState(() => {
      this.candidates = null;
      this.chosen = null;
    });
    await this._loadCandidates();
  }

  async _reroll(): Promise<void> {
    const session = sessionNotifier(this.store);
    const message = await this._busyWhile(() => session.rerollPseudonym());
    if (message !== undefined && message !== null) this._snack(message);
  }

  /** The five marks of the present round. */
  _options(identity: Identity): AvatarParams[] {
    return AvatarGenerator.options(identity.id, this.markRound);
  }

  /** The chosen option, kept within the options. */
  chosenMark(options: readonly AvatarParams[]): AvatarParams {
    const index = Math.min(Math.max(this.markChoice, 0), options.length - 1);
    return options[index]!;
  }

  shuffle(): void {
    this.setState(() => {
      this.markRound += 1;
      this.markChoice = 0;
    });
  }

  async _useAvatar(): Promise<void> {
    const identity = this._session.identity;
    if (identity === null) return;
    const mark = this.chosenMark(this._options(identity));
    await this._saveThenGo(() => sessionNotifier(this.store).setAvatar(mark), 'interests');
  }

  async _saveInterests(): Promise<void> {
    const interests = [...this.interests];
    if (interests.length === 0) {
      this._go('tagline');
      return;
    }
    const session = sessionNotifier(this.store);
    await this._saveThenGo(() => session.updateProfile({ interests }), 'tagline');
  }

  async _saveTagline(): Promise<void> {
    const tagline = this.tagline.trim();
    if (tagline === '') {
      this._go('location');
      return;
    }
    const session = sessionNotifier(this.store);
    await this._saveThenGo(() => session.updateProfile({ tagline }), 'location');
  }

  /** The end of onboarding: lands where the link asked when that is a path of this app. */
  async _enter({ locate = true }: { locate?: boolean } = {}): Promise<void> {
    if (locate) await positionNotifier(this.store).locate();
    if (!this._mounted) return;
    const next = new URLSearchParams(this._search).get('next');
    prefsNotifier(this.store).update((p) => p.copyWith({ onboardingDone: true }));
    void this._context!.navigate(safeNextPath(next) ?? '/map', { replace: true });
  }

  /** Runs a server step with the busy flag set; undefined when the screen went away. */
  private async _busyWhile(call: () => Promise<string | null>): Promise<string | null | undefined> {
    this.setState(() => {
      this.busy = true;
    });
    try {
      const message = await call();
      return this._mounted ? message : undefined;
    } finally {
      if (this._mounted) {
        this.setState(() => {
          this.busy = false;
        });
      }
    }
  }

  private async _saveThenGo(
    call: () => Promise<string | null>,
    next: OnboardingStep,
  ): Promise<void> {
    const message = await this._busyWhile(call);
    if (message === undefined) return;
    if (message === null) this._go(next);
    else this._snack(message);
  }
}
