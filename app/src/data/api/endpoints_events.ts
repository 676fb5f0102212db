/*
 * Turns calls about events, attendance and pins into API requests, and their JSON replies into
 * model objects. Most methods build an escaped path, send it through the shared client and pass
 * the reply to a model's fromJson; a few return the raw JSON or just a count. The class keeps no
 * state of its own: its prototype methods are copied onto PemraxApi, whose constructor supplies
 * the client they use. Plain deletes drop the reply, so the two leave operations that need it go
 * through send and readReplyObject.
 */
import { readReplyObject, type ApiClient, type JsonObject } from './api_client';
import { seg } from './path';
import { fetchEvents, fetchPins } from './nearby_fetch';
import * as R from '../models/readers';
import { Page } from '../models/page';
import { Event } from '../models/event';
import { Pin } from '../models/pin';
import { JoinPreflight } from '../models/join_preflight';
import { JoinResult } from '../models/join_result';
import { AttendeeList } from '../models/attendee_list';
import { AttendanceQr } from '../models/attendance_qr';
import { Verification } from '../models/verification';

/** What the server answers to one feedback post. */
export class FeedbackResult {
  constructor(
    readonly id: string,
    /** The server suggests a report (e.g. someone felt unsafe). */
    readonly reportHint: boolean,
    readonly subjectType: string,
  ) {}

  static fromJson(json: unknown, sentSubject: string): FeedbackResult {
    const o = R.asJsonObject(json, 'FeedbackResult');
    // Read raw so that a missing or null value can be told apart and replaced by the subject that
    // was sent. For example, feedback on "host" answered without subject_type still yields "host".
    const subjectType = R.valueAt(o, 'subject_type');
    return new FeedbackResult(
      R.text(o, 'id', ''),
      R.trueOnly(o, 'report_hint'),
      subjectType == null ? sentSubject : R.textForm(subjectType),
    );
  }
}

export interface JoinOptions {
  /** Shown by name in the attendee list; default true. */
  listed?: boolean;
  /**
   * Null and left out mean the same: no date is sent.
   */
  occurrenceDate?: string | null;
}

/**
 * A count that is missing or cannot be read becomes 0, so callers get a number either way.
 */
const attendeeCountOf = (json: JsonObject): number =>
  R.lenientInt(R.valueAt(json, 'attendee_count')) ?? 0;

/**
 * Escaping keeps the id within one segment: "a/b" gives /events/a%2Fb and cannot reach another
 * endpoint's path.
 */
const eventPath = (id: string): string => `/events/${seg(id)}`;
const pinPath = (id: string): string => `/pins/${seg(id)}`;

/** Endpoints of events, attendance and pins; mixed into PemraxApi. */
export class EventEndpoints {
  /**
   * Tells the compiler about the field without creating it; the value is set by PemraxApi's
   * constructor. Since the mixing copies prototype members, an operation written here as an
   * arrow-function field would not reach PemraxApi.
   */
  declare readonly client: ApiClient;

  // --- events ---------------------------------------------------------------------

  events(radiusM: number, lat: number, lng: number): Promise<Page<Event>> {
    // Hands back the whole page with its cursor, where the two lists below return just the events.
    return fetchEvents(this.client, radiusM, lat, lng);
  }

  async followedEvents(radiusM: number, lat: number, lng: number): Promise<readonly Event[]> {
    const json = await this.client.get('/events', {
      lat,
      lng,
      radius_m: radiusM,
      followed: 1,
      per_page: 50,
    });
    // The cursor is dropped, so the caller sees at most the one page asked for, of 50 events.
    return Page.fromJson(json, Event.fromJson).data;
  }

  async eventsByHost(username: string): Promise<readonly Event[]> {
    const json = await this.client.get('/events', { host: username });
    return Page.fromJson(json, Event.fromJson).data;
  }

  async event(id: string): Promise<Event> {
    return Event.fromJson(await this.client.get(eventPath(id)));
  }

  async eventByCode(code: string): Promise<Event> {
    return Event.fromJson(await this.client.get(`/events/code/${seg(code)}`));
  }

  async createEvent(body: JsonObject): Promise<Event> {
    return Event.fromJson(await this.client.post('/events', body));
  }

  async updateEvent(id: string, changes: JsonObject): Promise<Event> {
    // Sends just the given fields, so { capacity: 3 } does not mention the title.
    return Event.fromJson(await this.client.patch(eventPath(id), changes));
  }

  cancelEvent(id: string): Promise<void> {
    return this.client.delete(eventPath(id));
  }

  // --- attendance -----------------------------------------------------------------

  async joinPreflight(id: string): Promise<JoinPreflight> {
    // A null parameter is left out of the query, so this asks without naming a date. The reply
    // carries the occurrence date that a join can then send.
    const json = await this.client.get(`${eventPath(id)}/join-preflight`, {
      occurrence_date: null,
    });
    return JoinPreflight.fromJson(json);
  }

  async joinEvent(id: string, options: JoinOptions = {}): Promise<JoinResult> {
    const body: JsonObject = {};
    // The key is added only when there is a date, so the server does not receive an explicit null.
    if (options.occurrenceDate != null) body['occurrence_date'] = options.occurrenceDate;
    // The default applies to null or undefined, so an explicit false survives and joins unlisted.
    body['listed'] = options.listed ?? true;
    return JoinResult.fromJson(await this.client.post(`${eventPath(id)}/attendances`, body));
  }

  /** Leaves (or withdraws a request); needs the reply and a body, so it bypasses `delete`. */
  async leaveEvent(id: string, occurrenceDate: string | null = null): Promise<JoinResult> {
    // Without a date the body is an empty object, which is still sent as JSON.
    const body = occurrenceDate != null ? { occurrence_date: occurrenceDate } : {};
    const response = await this.client.send(`${eventPath(id)}/attendances`, {
      method: 'delete',
      json: body,
    });
    const json = await readReplyObject(response);
    // A reply without fields counts as a successful leave, and the status is filled in so that
    // JoinResult has one to read.
    return JoinResult.fromJson(Object.keys(json).length === 0 ? { status: 'left' } : json);
  }

  /**
   * Uses the same method and address as leaveEvent but sends no body and resolves without the
   * reply, for callers that need no status or count.
   */
  leaveAttendance(id: string): Promise<void> {
    return this.client.delete(`${eventPath(id)}/attendances`);
  }

  async attendees(id: string): Promise<AttendeeList> {
    const json = await this.client.get(`${eventPath(id)}/attendees`, { occurrence_date: null });
    return AttendeeList.fromJson(json);
  }

  async attendanceRequests(id: string): Promise<AttendeeList> {
    const json = await this.client.get(`${eventPath(id)}/attendances/requests`, {
      occurrence_date: null,
    });
    return AttendeeList.fromJson(json);
  }

  acceptRequest(id: string, username: string): Promise<JsonObject> {
    // The username is escaped as its own segment, and the reply is returned as raw JSON with no
    // model around it.
    return this.client.post(`${eventPath(id)}/attendances/${seg(username)}/accept`, {});
  }

  declineRequest(id: string, username: string): Promise<JsonObject> {
    return this.client.post(`${eventPath(id)}/attendances/${seg(username)}/decline`, {});
  }

  /** The notification list's form of accept/decline: the same paths, no body. */
  attendanceDecision(id: string, username: string, accept: boolean): Promise<JsonObject> {
    // For example, accept = false for the user "ann" posts to the path ending in
    // /attendances/ann/decline.
    const verb = accept ? 'accept' : 'decline';
    return this.client.post(`${eventPath(id)}/attendances/${seg(username)}/${verb}`);
  }

  async attendanceQr(id: string): Promise<AttendanceQr> {
    const json = await this.client.get(`${eventPath(id)}/attendance/qr`, {
      occurrence_date: null,
    });
    return AttendanceQr.fromJson(json);
  }

  async scanAttendance(id: string, token: string): Promise<Verification> {
    const json = await this.client.post(`${eventPath(id)}/attendance/scan`, { token });
    return Verification.fromJson(json);
  }

  async markAttended(id: string, username: string): Promise<Verification> {
    // The attendee is named in the path, so the post needs no body.
    const json = await this.client.post(`${eventPath(id)}/attendance/${seg(username)}/mark`);
    return Verification.fromJson(json);
  }

  async checkin(id: string, lat: number, lng: number): Promise<Verification> {
    return Verification.fromJson(await this.client.post(`${eventPath(id)}/checkin`, { lat, lng }));
  }

  /** Feedback on one subject: "host", or the username of an attendee given kudos. */
  async feedback(
    id: string,
    occurrenceDate: string,
    signals: readonly string[],
    subject: string,
  ): Promise<FeedbackResult> {
    const json = await this.client.post(`${eventPath(id)}/feedback`, {
      occurrence_date: occurrenceDate,
      subject,
      signals: [...signals],
    });
    // The subject goes along as the fallback for a reply that does not name its subject type.
    return FeedbackResult.fromJson(json, subject);
  }

  // --- pins -----------------------------------------------------------------------

  pins(radiusM: number, lat: number, lng: number): Promise<readonly Pin[]> {
    return fetchPins(this.client, radiusM, lat, lng);
  }

  async createPin(body: JsonObject): Promise<Pin> {
    return Pin.fromJson(await this.client.post('/pins', body));
  }

  async extendPin(id: string): Promise<Pin> {
    // Returns the pin as the server now describes it, so callers can read the extensions left from
    // the result.
    return Pin.fromJson(await this.client.post(`${pinPath(id)}/extend`));
  }

  endPin(id: string): Promise<void> {
    return this.client.delete(pinPath(id));
  }

  /** Joins a pin; answers the pin's attendee count. */
  async joinPin(id: string): Promise<number> {
    // The reply is reduced to its count; a reply without attendee_count reads as 0.
    return attendeeCountOf(await this.client.post(`${pinPath(id)}/attendances`));
  }

  /** Leaves a pin; needs the reply, so it bypasses `delete`. */
  async leavePin(id: string): Promise<number> {
    // No JSON body is given here, unlike leaveEvent, but the reply is read in the same way.
    const response = await this.client.send(`${pinPath(id)}/attendances`, { method: 'delete' });
    return attendeeCountOf(await readReplyObject(response));
  }
}
