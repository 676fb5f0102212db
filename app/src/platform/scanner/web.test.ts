/*
 * Checks the error code `WebScanner.start` gives for each way the camera can fail to start. Each
 * case stubs the global navigator, which `start` looks up when called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScannerError } from './index';
import { WebScanner } from './web';

// Without this the stubbed navigator would leak into the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * An empty object will do: each case fails before `start` touches the video.
 */
const video = {} as HTMLVideoElement;

/**
 * Answers null if `start` succeeds, so an unexpected success fails the assertions instead of
 * passing silently.
 */
async function failureOf(navigator: unknown): Promise<unknown> {
  vi.stubGlobal('navigator', navigator);
  return new WebScanner()
    .start(video, () => undefined)
    .then(
      () => null,
      (error: unknown) => error,
    );
}

describe('WebScanner', () => {
  it.each([
    [
      'a refused camera',
      new DOMException('Permission denied', 'NotAllowedError'),
      'NotAllowedError',
    ],
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), 'NotFoundError'],
    ['a nameless failure', new Error('broken'), 'UnknownError'],
    ['a thrown text', 'Camera not found.', 'UnknownError'],
  ])('names %s', async (_case, thrown, code) => {
    const getUserMedia = vi.fn(() => Promise.reject(thrown));
    const error = await failureOf({ mediaDevices: { getUserMedia } });
    expect(error).toBeInstanceOf(ScannerError);
    expect((error as ScannerError).code).toBe(code);
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
  });

  it('says so when the browser has no camera access at all', async () => {
    const error = await failureOf({});
    expect((error as ScannerError).code).toBe('NotSupportedError');
  });
});
