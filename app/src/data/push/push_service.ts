import { AppConfig } from '../../core/config/app_config';
import type { PushTransport } from './push_transport';

/** Sends one token to the server, e.g. with `PemraxApi.registerPushToken`. */
export type PushRegister = (
  platform: string,
  token: string,
  appVersion: string,
) => Promise<unknown>;

export type WakeCallback = () => Promise<unknown> | unknown;

/**
 * Registers the device's push token once per new token, and runs the app's wake-up work when a
 * push message arrives or the app returns to the foreground.
 */
export class PushService {
  private lastToken: string | null = null;

  constructor(
    readonly transport: PushTransport,
    /** Push is switched on in the remote configuration (false while it has not loaded). */
    readonly enabled: boolean,
    private readonly registerToken: PushRegister,
    private readonly wakeCallbacks: readonly WakeCallback[],
    readonly appVersion: string = AppConfig.appVersion,
  ) {}

  /** The token last sent, or none. */
  get lastRegisteredToken(): string | null {
    return this.lastToken;
  }

  /**
   * True when a token was sent. Errors of the transport or the server reach the caller and leave
   * the last token as it was, so the next call tries again.
   */
  async register(): Promise<boolean> {
    if (!this.enabled) return false;
    const token = await this.transport.token();
    if (token === null || token === '' || token === this.lastToken) return false;
    await this.registerToken(AppConfig.platform, token, this.appVersion);
    this.lastToken = token;
    return true;
  }

  /** Runs every wake callback in order, one after another; a failing one does not stop the rest. */
  async onWake(): Promise<void> {
    for (const callback of this.wakeCallbacks) {
      try {
        await callback();
      } catch (error) {
        console.warn('A wake-up step failed', error);
      }
    }
  }
}
