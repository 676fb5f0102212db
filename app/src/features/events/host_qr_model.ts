// The host's rotating check-in code: the server's while it answers, else one computed on this
// phone from the event's secret, with the seconds until it changes.
import * as AttendanceToken from '../../core/util/attendance_token';
import { ApiException } from '../../data/api/api_client';
import type { AttendanceQr } from '../../data/models/attendance_qr';
import type { Event } from '../../data/models/event';

const TICK_MS = 1000;
// As the code's derivation takes it: below this the seconds-left bounds would cross.
const MIN_PERIOD_SECONDS = 10;

export interface HostQrState {
  /** The last code the server gave while the sheet is open. */
  readonly serverCode: AttendanceQr | null;
  /** The last code computed on this phone. */
  readonly localCode: string | null;
  /** Shown instead of a code. */
  readonly error: string | null;
  /** The code shown is the local one; once on, it stays on. */
  readonly localMode: boolean;
  readonly secondsLeft: number;
}

export interface HostQrSources {
  attendanceQr(eventId: string): Promise<AttendanceQr>;
  /** The configured period, read each time it is needed (the configuration may still load). */
  configPeriod(): number;
}

const START: HostQrState = Object.freeze({
  serverCode: null,
  localCode: null,
  error: null,
  localMode: false,
  secondsLeft: 0,
});

const effectivePeriod = (seconds: number): number =>
  Number.isFinite(seconds) && seconds >= MIN_PERIOD_SECONDS
    ? Math.floor(seconds)
    : MIN_PERIOD_SECONDS;

/** One open sheet's code; `start` begins the ticks and `dispose` ends them. */
export class HostQrModel {
  private _state: HostQrState = START;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  // One request at a time: a slow server must not pile them up, and an answer that comes late
  // must not replace the local code after the sheet gave up on the server.
  private loading = false;
  private _computing = false;

  constructor(
    private readonly event: Event,
    private readonly sources: HostQrSources,
  ) {}

  get state(): HostQrState {
    return this._state;
  }

  /** The code shown, lower-case as issued. */
  get code(): string | null {
    return this._state.localMode ? this._state.localCode : (this._state.serverCode?.token ?? null);
  }

  /** What the QR holds. */
  get payload(): string | null {
    if (this._state.localMode) {
      const code = this._state.localCode;
      return code === null ? null : `pemrax://attend/${this.event.shortCode}/${code}`;
    }
    return this._state.serverCode?.payloadUrl ?? null;
  }

  /** The server's period once it gave a code (also in local mode), else the configured one. */
  get period(): number {
    return this._state.serverCode?.periodSeconds ?? this.sources.configPeriod();
  }

  /** The offline code's HMAC is being worked out. */
  get computing(): boolean {
    return this._computing;
  }

  /** No request and no computation under way. */
  get idle(): boolean {
    return !this.loading && !this._computing;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HostQrState => this._state;

  /** Also after `dispose`: a view mounted again (as development builds do) picks up where it was. */
  start(): void {
    this.disposed = false;
    clearInterval(this.timer);
    void this._load();
    this.timer = setInterval(() => this._onTick(), TICK_MS);
  }

  /** Answers that arrive later change nothing. */
  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
  }

  private _set(changes: Partial<HostQrState>): void {
    this._state = Object.freeze({ ...this._state, ...changes });
    for (const listener of [...this.listeners]) listener();
  }

  private _onTick(): void {
    if (this.disposed) return;
    if (this._state.secondsLeft >= 2) this._set({ secondsLeft: this._state.secondsLeft - 1 });
    else if (this._state.localMode) void this._computeLocally();
    else void this._load();
  }

  private async _load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    try {
      const qr = await this.sources.attendanceQr(this.event.id);
      if (this.disposed) return;
      const left = Math.trunc((qr.expiresAt.getTime() - Date.now()) / 1000);
      const most = effectivePeriod(qr.periodSeconds);
      this._set({
        serverCode: qr,
        localMode: false,
        error: null,
        secondsLeft: Math.min(Math.max(left, 1), most),
      });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (this.disposed) return;
      const refused = error.code > 0 && error.code < 500;
      if (this.event.attendanceSecret === null || refused) this._set({ error: error.message });
      else await this._computeLocally();
    } finally {
      this.loading = false;
    }
  }

  private async _computeLocally(): Promise<void> {
    const secret = this.event.attendanceSecret;
    if (secret === null || this._computing) return;
    this._computing = true;
    try {
      const now = new Date();
      const period = this.period;
      const code = await AttendanceToken.live(
        this.event.id,
        this.event.nextOccurrenceDate,
        secret,
        AttendanceToken.slice(now, period),
      );
      if (this.disposed) return;
      this._set({
        localCode: code,
        localMode: true,
        error: null,
        secondsLeft: AttendanceToken.secondsUntilRotation(now, period),
      });
    } finally {
      this._computing = false;
    }
  }
}
