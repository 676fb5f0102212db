import {
  ApiException,
  isHttpClientError,
  isJsonObject,
  loadedKy,
  loadKy,
  readBody,
  type ApiClient,
} from './api_client';
import type { KyInstance } from 'ky';
import { Deadline, fetchOrNoReply } from './deadline';
import { seg } from './path';
import { AppConfig } from '../../core/config/app_config';
import * as R from '../models/readers';
import { Page } from '../models/page';
import { BoardMessage } from '../models/board_message';
import { Post } from '../models/post';
import type { PostTurnedInto } from '../models/post_turned_into';
import { Media } from '../models/media';
import { Place } from '../models/place';
import { SearchResults } from '../models/search_results';

/** Kinds of board: the comment boards of events, pins and notes, and community channels. */
export type BoardKind = 'event' | 'pin' | 'post' | 'channel';
export const BOARD_KINDS: readonly BoardKind[] = Object.freeze(['event', 'pin', 'post', 'channel']);

/** Bytes as the app holds them; sent as one body so the browser sets the length itself. */
export type Bytes = Uint8Array | ArrayBuffer | Blob;

/** The server's answer to a downvote toggle. */
export class DownvoteResult {
  constructor(
    readonly downvoteCount: number,
    readonly downvoted: boolean,
  ) {}

  static fromJson(json: R.JsonObject): DownvoteResult {
    return new DownvoteResult(
      R.lenientInt(R.valueAt(json, 'downvote_count')) ?? 0,
      R.trueOnly(json, 'downvoted'),
    );
  }
}

/** The server's answer to a like toggle. */
export class LikeResult {
  constructor(
    readonly likeCount: number,
    readonly liked: boolean,
  ) {}

  static fromJson(json: R.JsonObject): LikeResult {
    return new LikeResult(
      R.lenientInt(R.valueAt(json, 'like_count')) ?? 0,
      R.trueOnly(json, 'liked'),
    );
  }
}

/** Where and how to send the bytes of a new upload, and the media record made for it. */
export class UploadIntent {
  constructor(
    readonly headers: Readonly<Record<string, string>>,
    readonly media: Media,
    readonly uploadUrl: string,
  ) {}

  /** Throws a TypeError when "upload" is not an object or has no text "url". */
  static fromJson(json: R.JsonObject): UploadIntent {
    const upload = json['upload'];
    if (!isJsonObject(upload)) throw new TypeError('The upload answer has no "upload" object.');
    const url = upload['url'];
    if (typeof url !== 'string') throw new TypeError('The upload answer has no "url".');
    const headers: Record<string, string> = {};
    const given = upload['headers'];
    if (isJsonObject(given)) {
      for (const [name, value] of Object.entries(given)) {
        // The host is the HTTP client's to set; a stale one would misroute the upload.
        if (name.toLowerCase() === 'host') continue;
        headers[name] = Array.isArray(value) ? value.map(R.textForm).join(', ') : R.textForm(value);
      }
    }
    return new UploadIntent(headers, Media.fromJson(json['media']), url);
  }
}

export interface PostBoardOptions {
  lat?: number | null;
  lng?: number | null;
  isAnnouncement?: boolean;
}

// Channel id → slug of the community that owns it; filled by the screens that open a channel.
const channelGroupSlugs = new Map<string, string>();

const postPath = (id: string): string => `/posts/${seg(id)}`;
const mediaPath = (id: string): string => `/media/${seg(id)}`;
const byteCount = (bytes: Bytes): number => (bytes instanceof Blob ? bytes.size : bytes.byteLength);

// A Uint8Array may be a view into a larger buffer; send only its own bytes.
function oneBody(bytes: Bytes): ArrayBuffer | Blob {
  if (bytes instanceof Blob || bytes instanceof ArrayBuffer) return bytes;
  const copy = new Uint8Array(bytes.byteLength);
  copy.set(bytes);
  return copy.buffer;
}

// Storage addresses are outside the REST base and must never see the app's token.
let storage: KyInstance | null = null;
async function storageClient(): Promise<KyInstance> {
  const { default: ky } = loadedKy() ?? (await loadKy());
  storage ??= ky.create({ retry: 0, timeout: false, fetch: fetchOrNoReply });
  return storage;
}
const DOWNLOAD_TIMEOUT_MS = 60_000;

/** A stalled upload fails instead of holding up what waits for it; slow links still finish. */
export const UPLOAD_TIMEOUT_MS = 120_000;

async function storageCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (isHttpClientError(error)) throw await ApiException.from(error);
    throw error;
  }
}

/** Endpoints of board, posts, search, places and media; mixed into PemraxApi. */
export class BoardEndpoints {
  declare readonly client: ApiClient;

  static readonly channelGroupSlugs: Map<string, string> = channelGroupSlugs;

  /** The REST path of a board; a channel whose community is not known yet gets "-" as slug. */
  static boardPath(kind: string, id: string): string {
    if (kind === 'channel') {
      const slug = channelGroupSlugs.get(id) ?? '-';
      return `/groups/${seg(slug)}/channels/${seg(id)}/board`;
    }
    return `/${seg(`${kind}s`)}/${seg(id)}/board`;
  }

  // --- boards ---------------------------------------------------------------------

  async board(kind: string, id: string): Promise<readonly BoardMessage[]> {
    const json = await this.client.get(BoardEndpoints.boardPath(kind, id));
    return Page.fromJson(json, BoardMessage.fromJson).data;
  }

  async postBoard(
    kind: string,
    id: string,
    body: string,
    { lat = null, lng = null, isAnnouncement = false }: PostBoardOptions = {},
  ): Promise<BoardMessage> {
    const request: R.JsonObject = { body };
    if (lat !== null) request['lat'] = lat;
    if (lng !== null) request['lng'] = lng;
    if (isAnnouncement) request['is_announcement'] = true;
    return BoardMessage.fromJson(
      await this.client.post(BoardEndpoints.boardPath(kind, id), request),
    );
  }

  deleteBoardMessage(id: string): Promise<void> {
    return this.client.delete(`/board/${seg(id)}`);
  }

  async toggleDownvote(id: string): Promise<DownvoteResult> {
    return DownvoteResult.fromJson(await this.client.post(`/board/${seg(id)}/downvote`));
  }

  /** Kind "post" likes a note; any other kind a board message or comment. */
  async toggleLike(kind: string, id: string): Promise<LikeResult> {
    const path = kind === 'post' ? `${postPath(id)}/like` : `/board/${seg(id)}/like`;
    return LikeResult.fromJson(await this.client.post(path));
  }

  // --- noticeboard posts ----------------------------------------------------------

  async posts(
    radiusM: number,
    sort: string,
    lat: number,
    lng: number,
    { cursor = null }: { cursor?: string | null } = {},
  ): Promise<Page<Post>> {
    const json = await this.client.get('/posts', {
      lat,
      lng,
      radius_m: radiusM,
      sort,
      cursor,
      per_page: 25,
    });
    return Page.fromJson(json, Post.fromJson);
  }

  async post(id: string): Promise<Post> {
    return Post.fromJson(await this.client.get(postPath(id)));
  }

  async createPost(body: string, lat: number, lng: number): Promise<Post> {
    return Post.fromJson(await this.client.post('/posts', { body, lat, lng }));
  }

  deletePost(id: string): Promise<void> {
    return this.client.delete(postPath(id));
  }

  async patchPostTurnedInto(id: string, turnedInto: PostTurnedInto): Promise<Post> {
    const json = await this.client.patch(postPath(id), { turned_into: turnedInto.toJson() });
    return Post.fromJson(json);
  }

  async postComments(id: string): Promise<readonly BoardMessage[]> {
    const json = await this.client.get(`${postPath(id)}/board`, { sort: 'top' });
    return Page.fromJson(json, BoardMessage.fromJson).data;
  }

  // --- search and places (public) -------------------------------------------------

  async search(q: string, lat: number, lng: number): Promise<SearchResults> {
    const json = await this.client.get('/search', { q, lat, lng, limit: 10, types: null }, false);
    return SearchResults.fromJson(json);
  }

  async searchPlaces(q: string, lat: number, lng: number): Promise<readonly Place[]> {
    const json = await this.client.get('/geo/search', { q, lat, lng, limit: 8 }, false);
    return Page.fromJson(json, Place.fromJson).data;
  }

  /** The place at a point, or none when the server knows nothing there. */
  async reverse(lat: number, lng: number): Promise<Place | null> {
    const json = await this.client.get('/geo/reverse', { lat, lng }, false);
    const data = json['data'];
    if (isJsonObject(data) && Object.keys(data).length > 0) return Place.fromJson(data);
    if (Object.hasOwn(json, 'lat')) return Place.fromJson(json);
    return null;
  }

  // --- media ----------------------------------------------------------------------

  async uploadIntent(
    byteCount: number,
    contentType: string,
    { kind = 'event_image' }: { kind?: string } = {},
  ): Promise<UploadIntent> {
    const json = await this.client.post('/media/uploads', {
      kind,
      content_type: contentType,
      bytes: byteCount,
    });
    return UploadIntent.fromJson(json);
  }

  /** PUT of the bytes to a pre-signed address, without the app's token. */
  async putBytes(
    url: string,
    bytes: Bytes,
    headers: Readonly<Record<string, string>>,
  ): Promise<void> {
    const sent: Record<string, string> = {};
    for (const [name, value] of Object.entries(headers)) {
      if (name.toLowerCase() !== 'content-length') sent[name] = value;
    }
    // Browsers drop this header and set the length of the one body themselves.
    sent['content-length'] = String(byteCount(bytes));
    await storageCall(async () => {
      const response = await (
        await storageClient()
      ).put(AppConfig.reachable(url), {
        body: oneBody(bytes),
        headers: sent,
        timeout: UPLOAD_TIMEOUT_MS,
      });
      void response.body?.cancel().catch(() => undefined);
    });
  }

  async completeUpload(id: string): Promise<Media> {
    return Media.fromJson(await this.client.post(`${mediaPath(id)}/complete`));
  }

  async media(id: string): Promise<Media> {
    return Media.fromJson(await this.client.get(mediaPath(id)));
  }

  /** A download address of a private blob; none when the server no longer has it. */
  async privateBlobUrl(id: string): Promise<string | null> {
    try {
      const json = await this.client.get(`${mediaPath(id)}/download`);
      return R.reqText(json, 'url');
    } catch (error) {
      if (error instanceof ApiException && error.code === 404) return null;
      throw error;
    }
  }

  /** The bytes behind an address that needs no token. */
  async getBytes(url: string): Promise<Uint8Array> {
    return storageCall(async () => {
      const client = await storageClient();
      const deadline = new Deadline(DOWNLOAD_TIMEOUT_MS);
      try {
        const response = await client.get(AppConfig.reachable(url), {
          signal: deadline.signal,
          fetch: deadline.fetch,
        });
        return new Uint8Array(await readBody(response));
      } finally {
        deadline.clear();
      }
    });
  }

  /** Uploads already encrypted bytes; answers the blob's media id once the server accepted it. */
  async uploadPrivateBlob(bytes: Bytes): Promise<string> {
    const intent = await this.uploadIntent(byteCount(bytes), 'application/octet-stream', {
      kind: 'private_blob',
    });
    await this.putBytes(intent.uploadUrl, bytes, intent.headers);
    const media = await this.completeUpload(intent.media.id);
    if (media.status === 'ready') return media.id;
    throw new ApiException(0, 'not_ready', `Photo upload was not accepted (${media.status}).`);
  }
}
