import type QrScanner from 'qr-scanner';
import type { ScannedCode, ScannerFacility, ScannerSession } from './index';
import { ScannerError } from './index';

// A capture every 100 ms reads a code held up to the camera at once and leaves the phone idle
// between pictures.
const CAPTURE_INTERVAL_MS = 100;

/** The name a failure of getUserMedia gives, such as "NotAllowedError"; a plain error names nothing. */
export function cameraErrorName(error: unknown): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? error.name : null;
  return typeof name === 'string' && name !== '' && name !== 'Error' ? name : 'UnknownError';
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * getUserMedia for the back camera, with the pictures read by qr-scanner's decoder. The stream
 * is asked for here rather than by qr-scanner, which hides why a camera did not start.
 */
export class WebScanner implements ScannerFacility {
  async start(
    video: HTMLVideoElement,
    onDetect: (codes: readonly ScannedCode[]) => void,
  ): Promise<ScannerSession> {
    const media = globalThis.navigator?.mediaDevices;
    if (media === undefined || typeof media.getUserMedia !== 'function') {
      throw new ScannerError('NotSupportedError');
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      throw new ScannerError(cameraErrorName(error));
    }
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let engine: Awaited<ReturnType<typeof QrScanner.createQrEngine>> | null = null;
    const stop = () => {
      stopped = true;
      clearTimeout(timer);
      stopStream(stream);
      video.srcObject = null;
      if (engine instanceof Worker) engine.terminate();
    };
    try {
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      // The decoder loads with the first scan, not with the app.
      const { default: Scanner } = await import('qr-scanner');
      const qrEngine = await Scanner.createQrEngine();
      engine = qrEngine;
      const canvas = document.createElement('canvas');
      const capture = async () => {
        if (stopped) return;
        try {
          const result = await Scanner.scanImage(video, {
            qrEngine,
            canvas,
            returnDetailedScanResult: true,
          });
          if (!stopped) onDetect([{ rawValue: result.data }]);
        } catch {
          // Most pictures hold no code; a picture that could not be read is skipped the same way.
        }
        if (!stopped) timer = setTimeout(() => void capture(), CAPTURE_INTERVAL_MS);
      };
      void capture();
    } catch (error) {
      stop();
      throw new ScannerError(cameraErrorName(error));
    }
    return { stop };
  }
}

export const webScanner: ScannerFacility = new WebScanner();
