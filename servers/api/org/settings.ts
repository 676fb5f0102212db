/** Limits of organisation mode. */
export const OrgSettings = Object.freeze({
  /** Organisation sessions are not renewed; the user signs in again. */
  sessionTtlMs: 12 * 3600_000,
  maxPerPage: 100,
  /** Largest import file, in bytes. */
  importMaxBytes: 2 * 1024 * 1024,
  importMaxRows: 500,
  /** What reading one import file may cost its worker thread. */
  importReadBudget: Object.freeze({ timeMs: 1500, memoryMb: 128 }),
});
