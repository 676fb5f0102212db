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
  /** How long an upload waits to be used by an event or a community before it goes. */
  unclaimedTtlMs: 7 * 24 * 3600_000,
  /** Bytes of one identity's uploads waiting to be used or to expire, private blobs included. */
  unclaimedMaxBytes: 256 * 1024 * 1024,
});
