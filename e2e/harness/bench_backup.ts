import * as BackupCodec from '../../app/src/data/backup/backup_codec';

// Times the backup's key derivation against the floor: the same PBKDF2 call made on bare
// WebCrypto. Also counts the animation frames that ran while the codec derived its key.
export interface KeyTimings {
  iterations: number;
  codecMs: number[];
  floorMs: number[];
  /** Frames painted during each codec derivation. */
  frames: number[];
}

declare global {
  interface Window {
    benchBackup: { ready: boolean; run(rounds: number): Promise<KeyTimings> };
  }
}

const PASSPHRASE = 'a passphrase of some length';
const encoder = new TextEncoder();

async function floor(salt: Uint8Array<ArrayBuffer>): Promise<number> {
  const start = performance.now();
  const material = await crypto.subtle.importKey(
    'raw',
    encoder.encode(PASSPHRASE),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: BackupCodec.PBKDF2_ITERATIONS },
    material,
    256,
  );
  return performance.now() - start;
}

async function codec(salt: Uint8Array<ArrayBuffer>): Promise<[ms: number, frames: number]> {
  let frames = 0;
  let counting = true;
  const tick = () => {
    if (!counting) return;
    frames++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const start = performance.now();
  await BackupCodec._key(PASSPHRASE, salt);
  const ms = performance.now() - start;
  counting = false;
  return [ms, frames];
}

window.benchBackup = {
  ready: true,
  async run(rounds) {
    const timings: KeyTimings = {
      iterations: BackupCodec.PBKDF2_ITERATIONS,
      codecMs: [],
      floorMs: [],
      frames: [],
    };
    // Alternate, so neither side gains from a warmer cache; the first pair warms up.
    for (let i = 0; i <= rounds; i++) {
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const f = await floor(salt);
      const [c, frames] = await codec(salt);
      if (i > 0) {
        timings.floorMs.push(f);
        timings.codecMs.push(c);
        timings.frames.push(frames);
      }
    }
    return timings;
  },
};
