// The phone's add-to-calendar facility.

export interface CalendarRepetition {
  readonly frequency: 'weekly' | 'monthly';
  readonly interval: number;
  /** The rule value alone, e.g. FREQ=WEEKLY;BYDAY=MO. */
  readonly rrule: string;
}

export interface CalendarEventDraft {
  readonly title: string;
  readonly description: string;
  readonly location: string | null;
  readonly start: Date;
  readonly end: Date;
  /** IANA zone the repetition follows; the phone's zone when null. */
  readonly timeZone: string | null;
  readonly allDay: boolean;
  readonly invitees: readonly string[];
  readonly repetition: CalendarRepetition | null;
}

export interface CalendarFacility {
  /** Hands the event over; false when nothing on this device can take it. */
  addEvent(event: CalendarEventDraft): Promise<boolean>;
}
