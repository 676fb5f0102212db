/**
 * Limits of boards and notes. They match the app's built-in defaults of
 * the remote configuration, which this stand-in publishes empty.
 */
export const BoardSettings = Object.freeze({
  messageMaxChars: 1000,
  postMaxChars: 500,
  postRetentionMs: 7 * 24 * 3600_000,
  postMaxRadiusM: 10_000,
  /** Distance within which anyone may write on a pin's board. */
  pinBoardRadiusM: 5000,
  /** Distance within which anyone may write on an event's board (its visibility radius). */
  eventBoardRadiusM: 25_000,
  boardPerPage: 50,
  postsPerPage: 25,
  maxPerPage: 100,
  /** Shortest search text that is looked up; shorter ones find nothing. */
  searchMinChars: 2,
  /** Radius of the search around the point it is asked for. */
  searchRadiusM: 50_000,
  /** How close a known place must be to name a spot. */
  reverseRadiusM: 250,
});
