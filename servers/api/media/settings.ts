/** Limits of uploads and how long their bytes are kept. */
export const MediaSettings = Object.freeze({
  /** Largest event picture, in bytes. */
  eventImageMaxBytes: 8 * 1024 * 1024,
  /** Largest private blob: a 2 MiB photo once encrypted, with room to spare. */
  privateBlobMaxBytes: 3 * 1024 * 1024,
  /** How long a signed upload address can be used. */
  uploadTtlMs: 15 * 60_000,
  /** How long a signed download address can be used. */
  downloadTtlMs: 10 * 60_000,
  /** How long private blobs are kept; group members fetch them well within that. */
  privateBlobRetentionMs: 30 * 24 * 3600_000,
  /** Reads of a processing picture before it is ready. */
  processingPolls: 2,
});
