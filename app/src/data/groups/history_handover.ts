// Handing a member the group's coming private events and their photos, and merging what
// another member hands over. Past chat messages stay where they are.
import { ApiException } from '../api/api_client';
import * as LocalStore from '../local/local_store';
import type { EngineHost } from './engine_host';
import type { Group } from './group';
import * as GroupStore from './group_store';
import * as HistoryBatch from './history_batch';
import type { HistorySender } from './group_lifecycle';
import type { PrivateEvents } from './private_events';
import * as P from '../models/private_readers';

/** A reference older than this (25 days) is uploaded again before it is handed over. */
export const REUPLOAD_AFTER_MS = 2_160_000 * 1000;
/** The most images one hand-over uploads again. */
export const MAX_REUPLOADS = 8;

const REF_KEYS = ['id', 'media', 'key', 'sha256', 'bytes'] as const;

function refPayload(ref: P.JsonObject): P.JsonObject {
  const out: P.JsonObject = {};
  for (const key of REF_KEYS) out[key] = P.valueAt(ref, key);
  return out;
}

function isStale(ref: P.JsonObject | null, now: number): boolean {
  if (ref === null || ref['gone'] === true) return true;
  const at = P.lenientTime(ref, 'at');
  return at === null || now - at.getTime() > REUPLOAD_AFTER_MS;
}

/** The group's coming events on this phone. */
const upcoming = (group: Group) => HistoryBatch.upcoming(GroupStore.privateEvents(group.id));

export class HistoryHandover implements HistorySender {
  constructor(
    private readonly host: EngineHost,
    private readonly events: PrivateEvents,
    /** Told of a failure of the uploads that run on their own. */
    private readonly report: (error: unknown) => void,
  ) {}

  /** Asks every other member for their hand-over. */
  async request(group: Group): Promise<void> {
    await this.host._broadcast(group, 'history.request', {});
  }

  eventIds(group: Group): ReadonlySet<string> {
    return new Set(upcoming(group).map((e) => e.id));
  }

  /**
   * Sends one member the coming events (with `only`, those of them still there, as they are
   * now) and their pictures, in batches of bounded size. Pictures whose blobs must be uploaded
   * again follow in batches of their own once uploaded; those uploads run on their own, so the
   * mail that asked does not wait for them.
   */
  async send(group: Group, recipient: string, only?: ReadonlySet<string>): Promise<void> {
    const coming = upcoming(group);
    const events = only === undefined ? coming : coming.filter((e) => only.has(e.id));
    const ids = new Set(events.flatMap((e) => e.imageIds));
    if (group.imageId !== null) ids.add(group.imageId);
    const images: P.JsonObject[] = [];
    const stale: string[] = [];
    const now = Date.now();
    for (const id of ids) {
      const ref = LocalStore.getJson(`imgref:${id}`);
      if (!isStale(ref, now)) images.push(refPayload(ref!));
      else if (GroupStore.image(id) !== null && stale.length < MAX_REUPLOADS) stale.push(id);
    }
    await this.sendBatches(
      group,
      recipient,
      events.map((e) => e.toJson()),
      images,
    );
    if (stale.length > 0) {
      this.reupload(group, recipient, stale).catch((error: unknown) => this.report(error));
    }
  }

  private async sendBatches(
    group: Group,
    recipient: string,
    events: readonly P.JsonObject[],
    images: readonly P.JsonObject[],
  ): Promise<void> {
    for (const batch of HistoryBatch.chunk(events, images)) {
      await this.host._sendTo(group, [recipient], 'history', batch);
    }
  }

  private async reupload(group: Group, recipient: string, ids: readonly string[]) {
    const images: P.JsonObject[] = [];
    for (const id of ids) {
      const bytes = GroupStore.image(id);
      if (bytes === null) continue;
      try {
        images.push(refPayload(await this.host._uploadPointer(group, id, bytes)));
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
    }
    await this.sendBatches(GroupStore.group(group.id) ?? group, recipient, [], images);
  }

  /**
   * Merges one batch from a member; each batch stands alone. New events pass the same creation
   * right as when they are sent directly, and changes the same right to change.
   * @throws FormatError when "events" or "images" is not a list.
   */
  async onHistory(
    group: Group,
    payload: P.JsonObject,
    sender: string,
    username: string,
  ): Promise<void> {
    if (!group.members.some((m) => m.identity === sender)) return;
    const events = P.listOr(payload, 'events');
    const images = P.listOr(payload, 'images');
    // What was there before I joined comes quietly. An event changed since was also sent to me
    // on its own, and the two copies can arrive in either order: the first brings its notice.
    const joined = group.members.find((m) => m.identity === this.host.myIdentity)?.joinedAt;
    const quietBefore = joined?.getTime() ?? Infinity;
    let added = 0;
    for (const item of events) {
      if (!P.isJsonObject(item)) continue;
      const isNew = await this.events.onUpsert(group, item, username, {
        quietBefore,
        sender,
        handOver: true,
      });
      if (isNew) added += 1;
    }
    for (const item of images) {
      if (P.isJsonObject(item)) await this.host._onImageRef(group, sender, item);
    }
    if (added === 0) return;
    const noun = added === 1 ? 'event' : 'events';
    await this.host._system(
      GroupStore.group(group.id) ?? group,
      `Loaded ${added} upcoming ${noun} from ${username}.`,
    );
  }
}
