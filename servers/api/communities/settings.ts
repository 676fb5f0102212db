/**
 * Limits of communities. They match the app's built-in defaults of the remote
 * configuration, which this stand-in publishes empty.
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
