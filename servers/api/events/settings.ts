/**
 * Limits of events, attendance and pins. The same values are the app's built-in
 * defaults of the remote configuration, which this stand-in publishes empty.
 */
export const EventSettings = Object.freeze({
  checkinRadiusM: 150,
  checkinWindowMinutes: 60,
  scanMarginMinutes: 30,
  qrPeriodSeconds: 60,
  manualMarksPerOccurrence: 3,
  feedbackWindowHours: 72,
  pinMaxDistanceM: 1000,
  pinMaxExtensions: 2,
  pinMinLifetime: 10,
  pinMaxLifetime: 180,
  /** An event without an end counts as lasting this long. */
  defaultDurationMinutes: 120,
  /** Points for a verified check-in, and for the host per verified attendee. */
  checkinPoints: 10,
  hostPointsPerAttendee: 3,
  /** Most items on one page of a list answer. */
  maxPerPage: 100,
  /** Event times lie from this instant (1 January 2000) to this many years ahead. */
  earliestTime: Date.UTC(2000, 0, 1),
  yearsAhead: 5,
  /** The app's title field takes this many characters. */
  titleMaxChars: 240,
  /** Upcoming events one host may have at a time, unless the setting EVENT_LIMIT says. */
  upcomingEventsPerHost: 20,
  /**
   * The app's 8,000 characters of description, a blank line and its practical lines (cost 60,
   * accessibility 120, "18+ only", what to bring 120, each with its label).
   */
  descriptionMaxChars: 8000 + 2 + (6 + 60) + (1 + 15 + 120) + (1 + 8) + (1 + 15 + 120),
});

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
