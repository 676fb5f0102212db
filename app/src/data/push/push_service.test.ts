/*
 * Tests both jobs of the push service without a phone or a server: sending a token once and
 * running the wake callbacks. Small fake transports supply the tokens, and a mocked register
 * function shows what would have been sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { PushService } from './push_service';
import { NoopPushTransport, type PushTransport } from './push_transport';

/** A transport that hands out the given tokens in turn. */
const tokens = (...given: (string | null)[]): PushTransport => ({
  // Each call uses up one token. Once the list is empty, `shift` gives undefined and the answer is
  // null.
  token: () => Promise.resolve(given.shift() ?? null),
  messages: { subscribe: () => () => undefined },
});

/**
 * The default mock is created afresh on each call, so tests do not share recorded calls.
 */
const service = (transport: PushTransport, enabled = true, register = vi.fn()) =>
  new PushService(transport, enabled, register, []);

describe('PushService.register', () => {
  it('sends nothing with the no-token transport, even when enabled', async () => {
    const register = vi.fn();
    // Push is enabled here, so it is the null token alone that stops the registration.
    const push = service(new NoopPushTransport(), true, register);
    expect(await push.register()).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it('asks nothing while push is switched off', async () => {
    const transport = tokens('t1');
    const asked = vi.spyOn(transport, 'token');
    const push = service(transport, false);
    expect(await push.register()).toBe(false);
    // `register` returns before it reaches the transport, so even a usable token is not read.
    expect(asked).not.toHaveBeenCalled();
  });

  it('sends each new token once, as android with the app version', async () => {
    const register = vi.fn(() => Promise.resolve());
    const push = service(tokens('t1', 't1', '', 't2'), true, register);
    const results = [];
    for (let i = 0; i < 4; i++) results.push(await push.register());
    // The first t1 is sent, the second equals the last token, the empty text counts as none, and
    // t2 differs from t1 and is sent.
    expect(results).toEqual([true, false, false, true]);
    expect(register.mock.calls).toEqual([
      ['android', 't1', '0.2.0+15'],
      ['android', 't2', '0.2.0+15'],
    ]);
  });

  it('passes a refusal on and tries the same token again next time', async () => {
    // Only the first call is refused; the next one returns undefined, which counts as success.
    const register = vi.fn().mockRejectedValueOnce(new Error('refused'));
    const push = service(tokens('t1', 't1'), true, register);
    await expect(push.register()).rejects.toThrow('refused');
    // The token is remembered only after the send has succeeded. Were it stored earlier, the
    // second t1 would be skipped as already sent.
    expect(push.lastRegisteredToken).toBeNull();
    expect(await push.register()).toBe(true);
  });
});

describe('PushService.onWake', () => {
  it('runs every callback in order, one at a time, past a failing one', async () => {
    const ran: string[] = [];
    const step =
      (name: string, fail = false) =>
      async () => {
        ran.push(`${name} start`);
        // Gives up control between start and end. If `onWake` started the steps together, the
        // starts would stand next to each other in `ran`.
        await Promise.resolve();
        ran.push(`${name} end`);
        if (fail) throw new Error(name);
      };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Push is switched off here and the callbacks still run, because `onWake` does not depend on
    // `enabled`.
    const push = new PushService(new NoopPushTransport(), false, vi.fn(), [
      step('first'),
      step('second', true),
      step('third'),
    ]);
    await push.onWake();
    expect(ran).toEqual([
      'first start',
      'first end',
      'second start',
      'second end',
      'third start',
      'third end',
    ]);
  });
});
