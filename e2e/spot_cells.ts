// Spots for the tests that look at what lies around them, far enough apart that no test's
// lists reach another test's events, each handed out once per run across the workers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Cells on land in central Europe, 0.5° (56 km) by 0.8° (at least 56 km this far north): more
// than the 25 km that the event lists reach, with room for a test's own offsets.
const SOUTH = 47;
const WEST = 5;
const ROW_DEG = 0.5;
const COLUMN_DEG = 0.8;
const ROWS = 9;
const COLUMNS = 13;

/** Opens the folder in which this run's workers claim their cells; answers its removal. */
export function openSpotClaims(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wistel-spots-'));
  process.env.E2E_SPOT_CLAIMS = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}

/** The middle of the first cell that no test of this run has taken; null once all are. */
export function claimCell(): { lat: number; lng: number } | null {
  const dir = process.env.E2E_SPOT_CLAIMS;
  if (dir === undefined) throw new Error('the stack has not started');
  for (let i = 0; i < ROWS * COLUMNS; i += 1) {
    try {
      // Creating the file is the claim: of several workers only one can.
      fs.closeSync(fs.openSync(path.join(dir, String(i)), 'wx'));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    const row = Math.floor(i / COLUMNS);
    return { lat: SOUTH + (row + 0.5) * ROW_DEG, lng: WEST + ((i % COLUMNS) + 0.5) * COLUMN_DEG };
  }
  return null;
}
