/**
 * Limits of communities and organisation mode. The community ones match the
 * app's built-in defaults of the remote configuration, which this stand-in
 * publishes empty.
 */
export const CommunitySettings = Object.freeze({
  /** Level needed to create a community. */
  minLevel: 2,
  /** Communities one pseudonym may host. */
  maxHosted: 3,
  /** Communities one pseudonym may belong to. */
  maxMemberships: 50,
  maxChannels: 8,
  nameMinChars: 3,
  nameMaxChars: 80,
  descriptionMaxChars: 2000,
  channelNameMaxChars: 40,
  perPage: 50,
  maxPerPage: 100,
});

export const OrgSettings = Object.freeze({
  /** Organisation sessions are not renewed; the user signs in again. */
  sessionTtlMs: 12 * 3600_000,
  maxPerPage: 100,
  /** Largest import file, in bytes. */
  importMaxBytes: 2 * 1024 * 1024,
  importMaxRows: 500,
});
