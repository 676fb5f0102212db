/*
 * Maps the organisation endpoints to typed calls on an API client that already holds the session.
 * Methods build a path, let the client send the request and parse the reply into records, apart
 * from me(), which returns plain JSON, and the two deletions, which return nothing. The file
 * import differs: it sends a multipart form and has to decode the raw response itself. Failures
 * reject the returned promise; nothing here catches them.
 */
import { readReplyObject, type ApiClient, type JsonObject } from '../api/api_client';
import { seg } from '../api/path';
import { Community } from '../communities/community';
import { Event } from '../models/event';
import { Page } from '../models/page';
import * as R from '../models/readers';
import { OrgAttendanceCount } from './org_attendance_count';
import type { OrgEventStatus, OrgImportFormat } from './org_event_status';
import { OrgImportResult } from './org_import_result';

/**
 * Shared by the single-event routes; publish and attendances append their suffix to it.
 */
const eventPath = (id: string): string => `/org/events/${seg(id)}`;
const groupPath = (slug: string): string => `/org/groups/${seg(slug)}`;

/**
 * Keys are lower-case extensions without the dot, matching what mediaTypeOf looks up.
 */
const MEDIA_TYPES: Readonly<Record<string, string>> = Object.freeze({
  csv: 'text/csv',
  ics: 'text/calendar',
});

/** The media type a file name's extension stands for. */
export function mediaTypeOf(fileName: string): string {
  // The last dot counts, so 'club.2031.csv' is looked up as 'csv'.
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  // 'notes.txt' and a name without a dot both end up with this general type.
  return MEDIA_TYPES[extension] ?? 'application/octet-stream';
}

/** The organisation-mode endpoints; the client carries the organisation session's token. */
export class OrgApi {
  constructor(readonly client: ApiClient) {}

  me(): Promise<JsonObject> {
    return this.client.get('/org/me');
  }

  async events(status: OrgEventStatus | null): Promise<readonly Event[]> {
    // A null status is left out of the query and lists every status. Only one page of up to 100 is
    // requested; no cursor is followed.
    const json = await this.client.get('/org/events', { status, per_page: 100 });
    return Page.fromJson(json, Event.fromJson).data;
  }

  async createEvent(event: JsonObject): Promise<Event> {
    return Event.fromJson(await this.client.post('/org/events', event));
  }

  async publish(id: string): Promise<Event> {
    // Sends no body; the returned event is the server's state after publishing.
    return Event.fromJson(await this.client.post(`${eventPath(id)}/publish`));
  }

  delete(id: string): Promise<void> {
    return this.client.delete(eventPath(id));
  }

  async attendances(id: string): Promise<readonly OrgAttendanceCount[]> {
    const json = await this.client.get(`${eventPath(id)}/attendances`);
    // This reply keeps its list under 'occurrences', not in the page form the other lists use.
    return R.objectsIn(json, 'occurrences', OrgAttendanceCount.fromJson);
  }

  async groups(): Promise<readonly Community[]> {
    return Page.fromJson(await this.client.get('/org/groups'), Community.fromJson).data;
  }

  async createGroup(name: string, description: string | null): Promise<Community> {
    // A null description is sent as an explicit null, not omitted.
    return Community.fromJson(await this.client.post('/org/groups', { name, description }));
  }

  async updateGroup(slug: string, name: string, description: string): Promise<Community> {
    // Both fields go out on each call, so a caller changing one must pass the current value of the
    // other.
    return Community.fromJson(await this.client.patch(groupPath(slug), { name, description }));
  }

  archiveGroup(slug: string): Promise<void> {
    // Same path as updateGroup; only the HTTP method differs.
    return this.client.delete(groupPath(slug));
  }

  /** Uploads a calendar or table file once; the server turns it into drafts. */
  async import(
    bytes: Uint8Array<ArrayBuffer>,
    fileName: string,
    format: OrgImportFormat,
  ): Promise<OrgImportResult> {
    const form = new FormData();
    // The third argument sets the file name of the part; without it a Blob is sent under the name
    // 'blob'.
    form.append('file', new Blob([bytes], { type: mediaTypeOf(fileName) }), fileName);
    // Tells the server how to read the file, whatever its extension: a CSV file sent as 'ics' is
    // refused.
    form.append('format', format);
    // No content type is set here, because the multipart boundary is chosen when the form is
    // serialised and a fixed header would lack it.
    const response = await this.client.send('/org/imports', { method: 'post', body: form });
    return OrgImportResult.fromJson(await readReplyObject(response));
  }
}
