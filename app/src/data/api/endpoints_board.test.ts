/*
 * Exercises the board, post, search, place and media endpoints against a server started for the
 * run, checking both the request that goes out and the model read from the reply. A table of rows
 * drives the first block: the runner empties the shared request list, makes the call, compares
 * what was recorded, then lets the row check its result. Rows hand ids, a cursor and an upload
 * answer to later rows through module variables, so the table works only in its written order. The
 * remaining blocks cover the multi-step upload, path building, lenient reading of replies and
 * storage failures, partly with one-time mocked replies.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBoardWorld, type BoardWorld } from '../../../../servers/api/testing/board_world';
import { HOME, type Person } from '../../../../servers/api/testing/test_api';
import { ApiException } from './api_client';
import { BoardEndpoints, UploadIntent } from './endpoints_board';
import { PemraxApi } from './pemrax_api';
import { recordFetch, type SeenRequest } from './testing/fetch_recorder';
import { PostTurnedInto } from '../models/post_turned_into';
import type { BoardMessage } from '../models/board_message';
import type { Media } from '../models/media';
import type { Page } from '../models/page';
import type { Place } from '../models/place';
import type { Post } from '../models/post';
import type { SearchResults } from '../models/search_results';

// What reached the stand-in, request by request.
const seen: SeenRequest[] = [];

/**
 * Assigned in beforeAll, after the rows table has been built, so rows may touch these only inside
 * their functions.
 */
let world: BoardWorld;
let author: Person;
let reader: Person;
/**
 * Twelve bytes long: 12 is both the size announced by uploadIntent and the body recorded for
 * putBytes.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
/**
 * Ids passed between rows. The event and pin ids come from beforeAll; the others start empty and
 * are filled by the row that creates the thing.
 */
const f = { postId: '', cursor: '', commentId: '', eventId: '', pinId: '', mediaId: '' };
let intent: UploadIntent;
let blobUrl = '';

beforeAll(async () => {
  world = await startBoardWorld();
  author = world.person('merry-finch-h3w');
  reader = world.person('calm-badger-r5n');
  f.eventId = world.event(author, 'Park picnic');
  f.pinId = world.pin(author);
  recordFetch(seen);
});

// Spies set in the later blocks stay in place until here. Their mocked replies are one-time, so
// further calls in between reach the real methods.
afterAll(async () => {
  vi.restoreAllMocks();
  await world.close();
});

const at = { lat: HOME.lat, lng: HOME.lng };
/**
 * The recorder yields query values as text, so they are compared as strings, while JSON bodies
 * keep the numbers of "at".
 */
const asQuery = { lat: String(HOME.lat), lng: String(HOME.lng) };

/**
 * What a row leaves out is still checked: no query means an empty one, no body means undefined,
 * and no auth means the token must be sent.
 */
interface Row {
  op: string;
  call: () => Promise<unknown>;
  method: string;
  path: () => string;
  query?: () => Record<string, string>;
  body?: () => unknown;
  auth?: boolean;
  /**
   * The never parameter lets each row declare its own result type, since a function taking a Post
   * or a Page is assignable to one taking never.
   */
  reads: (result: never) => void;
}

// One row per operation, run in order: later rows use what earlier ones made.
const rows: Row[] = [
  {
    op: 'createPost',
    call: () => author.api.createPost('Sunrise walk tomorrow?', at.lat, at.lng),
    method: 'POST',
    path: () => '/posts',
    body: () => ({ body: 'Sunrise walk tomorrow?', lat: at.lat, lng: at.lng }),
    reads: (post: Post) => {
      // Stored before the checks, so a failed expectation here does not also leave the later rows
      // with an empty id.
      f.postId = post.id;
      expect(post).toMatchObject({ isMine: true, groupChannel: `post:${post.id}`, likeCount: 0 });
      expect(post.author?.username).toBe('merry-finch-h3w');
    },
  },
  {
    op: 'posts',
    call: async () => {
      await author.api.createPost('A second note', at.lat, at.lng);
      // Forgets the extra createPost above; the runner accepts exactly one recorded request per
      // row.
      seen.length = 0;
      return reader.api.posts(3000, 'newest', at.lat, at.lng);
    },
    method: 'GET',
    path: () => '/posts',
    // The method passes a null cursor, yet none is expected here: a null parameter must be left
    // out of the address, not sent as text.
    query: () => ({ ...asQuery, radius_m: '3000', sort: 'newest', per_page: '25' }),
    reads: (page: Page<Post>) => {
      expect(page.data.map((p) => p.body)).toEqual(['A second note', 'Sunrise walk tomorrow?']);
      // The older note, read by someone other than its author. It was posted and read at the same
      // point, hence distance 0.
      expect(page.data[1]).toMatchObject({ isMine: false, distanceM: 0 });
      // Two notes fit in a page of 25, so there is no next page.
      expect(page.nextCursor).toBeNull();
    },
  },
  {
    op: 'posts with a cursor',
    // Goes to the client directly because posts() fixes per_page at 25, which would give no cursor
    // for two notes. With a page of 1, the cursor stands after the first note and the following
    // page holds the 1 that remains.
    call: async () => {
      // A cursor holds a place in one list: it is taken from the list it is used on.
      const first = await reader.api.client.get('/posts', {
        ...asQuery,
        radius_m: 3000,
        sort: 'top',
        per_page: 1,
      });
      f.cursor = String((first['meta'] as Record<string, unknown>)['next_cursor']);
      seen.length = 0;
      return reader.api.posts(3000, 'top', at.lat, at.lng, { cursor: f.cursor });
    },
    method: 'GET',
    path: () => '/posts',
    query: () => ({ ...asQuery, radius_m: '3000', sort: 'top', cursor: f.cursor, per_page: '25' }),
    reads: (page: Page<Post>) => expect(page.data).toHaveLength(1),
  },
  {
    op: 'post',
    call: () => reader.api.post(f.postId),
    method: 'GET',
    path: () => `/posts/${f.postId}`,
    reads: (post: Post) => expect(post.body).toBe('Sunrise walk tomorrow?'),
  },
  {
    op: 'toggleLike post',
    call: () => reader.api.toggleLike('post', f.postId),
    method: 'POST',
    path: () => `/posts/${f.postId}/like`,
    reads: (r: { liked: boolean; likeCount: number }) =>
      expect(r).toMatchObject({ liked: true, likeCount: 1 }),
  },
  {
    op: 'postBoard on a note',
    call: () => reader.api.postBoard('post', f.postId, 'Count me in', at),
    method: 'POST',
    path: () => `/posts/${f.postId}/board`,
    // No is_announcement key is expected: postBoard adds it only when the option is true, and a
    // false value in the body would fail the comparison.
    body: () => ({ body: 'Count me in', lat: at.lat, lng: at.lng }),
    reads: (m: BoardMessage) => {
      f.commentId = m.id;
      expect(m).toMatchObject({ boardType: 'post', boardId: f.postId, isMine: true });
      expect(m.isAnnouncement).toBe(false);
    },
  },
  {
    op: 'postComments',
    call: () => author.api.postComments(f.postId),
    method: 'GET',
    path: () => `/posts/${f.postId}/board`,
    // postComments asks for the top order itself, whereas board() reads the same kind of path
    // without a query.
    query: () => ({ sort: 'top' }),
    reads: (list: BoardMessage[]) => {
      expect(list.map((m) => m.body)).toEqual(['Count me in']);
      expect(list[0]!.author?.username).toBe('calm-badger-r5n');
    },
  },
  {
    op: 'toggleLike comment',
    call: () => author.api.toggleLike('board_message', f.commentId),
    method: 'POST',
    // Any kind other than "post" takes the /board path, so the comment's id is used alone, without
    // the note it belongs to.
    path: () => `/board/${f.commentId}/like`,
    reads: (r: { liked: boolean; likeCount: number }) =>
      expect(r).toMatchObject({ liked: true, likeCount: 1 }),
  },
  {
    op: 'toggleDownvote',
    call: () => author.api.toggleDownvote(f.commentId),
    method: 'POST',
    path: () => `/board/${f.commentId}/downvote`,
    reads: (r: { downvoted: boolean; downvoteCount: number }) =>
      expect(r).toMatchObject({ downvoted: true, downvoteCount: 1 }),
  },
  {
    op: 'deleteBoardMessage',
    call: () => reader.api.deleteBoardMessage(f.commentId),
    method: 'DELETE',
    path: () => `/board/${f.commentId}`,
    reads: (r: undefined) => expect(r).toBeUndefined(),
  },
  {
    op: 'patchPostTurnedInto',
    call: () => author.api.patchPostTurnedInto(f.postId, new PostTurnedInto('group', 'Walkers')),
    method: 'PATCH',
    path: () => `/posts/${f.postId}`,
    body: () => ({ turned_into: { type: 'group', label: 'Walkers' } }),
    reads: (post: Post) => {
      expect(post.turnedInto).toMatchObject({ type: 'group', label: 'Walkers', eventId: null });
      // The single comment was deleted in the row before, so the count is back from 1 to 0. Moving
      // that deletion would break this check.
      expect(post.commentCount).toBe(0);
    },
  },
  {
    op: 'deletePost',
    // The note is gone after this row, so rows that need f.postId must stand above it.
    call: () => author.api.deletePost(f.postId),
    method: 'DELETE',
    path: () => `/posts/${f.postId}`,
    reads: (r: undefined) => expect(r).toBeUndefined(),
  },
  {
    op: 'postBoard announcement on an event',
    call: () =>
      author.api.postBoard('event', f.eventId, 'We moved to the back room', {
        ...at,
        isAnnouncement: true,
      }),
    method: 'POST',
    path: () => `/events/${f.eventId}/board`,
    body: () => ({ body: 'We moved to the back room', ...at, is_announcement: true }),
    reads: (m: BoardMessage) =>
      expect(m).toMatchObject({ boardType: 'event', isAnnouncement: true }),
  },
  {
    op: 'board of an event',
    call: () => reader.api.board('event', f.eventId),
    method: 'GET',
    path: () => `/events/${f.eventId}/board`,
    // isMine depends on who reads: the author wrote this announcement in the row before, and the
    // reader fetches it.
    reads: (list: BoardMessage[]) =>
      expect(list.map((m) => [m.body, m.isMine])).toEqual([['We moved to the back room', false]]),
  },
  {
    op: 'postBoard on a pin',
    call: () => reader.api.postBoard('pin', f.pinId, 'On my way', at),
    method: 'POST',
    path: () => `/pins/${f.pinId}/board`,
    body: () => ({ body: 'On my way', ...at }),
    reads: (m: BoardMessage) => expect(m.boardType).toBe('pin'),
  },
  {
    op: 'board of a pin',
    call: () => reader.api.board('pin', f.pinId),
    method: 'GET',
    path: () => `/pins/${f.pinId}/board`,
    reads: (list: BoardMessage[]) => expect(list.map((m) => m.body)).toEqual(['On my way']),
  },
  {
    op: 'search',
    call: () => reader.api.search('park', at.lat, at.lng),
    method: 'GET',
    path: () => '/search',
    // The limit is fixed in the method, and its null "types" parameter must not show up in the
    // query.
    query: () => ({ q: 'park', ...asQuery, limit: '10' }),
    auth: false,
    reads: (r: SearchResults) => {
      expect(r.events.map((e) => e.title)).toEqual(['Park picnic']);
      expect(r.venues[0]).toMatchObject({ name: 'Lloyd Park', address: 'Forest Road, London E17' });
      expect(r.venues[0]!.distanceM).toBeGreaterThan(800);
      expect([r.groups, r.organisations, r.series]).toEqual([[], [], []]);
    },
  },
  {
    op: 'searchPlaces',
    call: () => reader.api.searchPlaces('gallery', at.lat, at.lng),
    method: 'GET',
    path: () => '/geo/search',
    query: () => ({ q: 'gallery', ...asQuery, limit: '8' }),
    auth: false,
    reads: (list: Place[]) =>
      expect(list.map((p) => [p.name, p.kind])).toEqual([['William Morris Gallery', 'museum']]),
  },
  {
    op: 'reverse, a known spot',
    call: () => reader.api.reverse(51.5831, -0.0199),
    method: 'GET',
    path: () => '/geo/reverse',
    query: () => ({ lat: '51.5831', lng: '-0.0199' }),
    auth: false,
    reads: (p: Place | null) => expect(p?.name).toBe('Walthamstow Central'),
  },
  {
    op: 'reverse, nothing there',
    call: () => reader.api.reverse(10, 10),
    method: 'GET',
    path: () => '/geo/reverse',
    query: () => ({ lat: '10', lng: '10' }),
    auth: false,
    // The method gives null when "data" is missing or empty and the reply has no "lat" of its own.
    reads: (p: Place | null) => expect(p).toBeNull(),
  },
  {
    op: 'uploadIntent',
    call: () => author.api.uploadIntent(png.length, 'image/png'),
    method: 'POST',
    path: () => '/media/uploads',
    // The kind was not passed by the row; event_image is the default of uploadIntent.
    body: () => ({ kind: 'event_image', content_type: 'image/png', bytes: png.length }),
    reads: (r: UploadIntent) => {
      // Kept whole because putBytes needs both the address and the headers of this answer.
      intent = r;
      f.mediaId = r.media.id;
      expect(r.headers).toEqual({ 'Content-Type': 'image/png' });
      expect(r.media.status).toBe('pending');
    },
  },
  {
    op: 'putBytes',
    call: () => author.api.putBytes(intent.uploadUrl, png, intent.headers),
    method: 'PUT',
    path: () => `/media/${f.mediaId}/upload`,
    // Taken from the address the server handed out, so the check is that the upload passes those
    // parameters on unchanged.
    query: () => Object.fromEntries(new URL(intent.uploadUrl).searchParams),
    // The recorder notes a binary body by its length, here 12, not by its content.
    body: () => png.length,
    auth: false,
    reads: (r: undefined) => expect(r).toBeUndefined(),
  },
  {
    op: 'completeUpload',
    call: () => author.api.completeUpload(f.mediaId),
    method: 'POST',
    path: () => `/media/${f.mediaId}/complete`,
    reads: (m: Media) => expect(m.status).toBe('processing'),
  },
  {
    op: 'media',
    call: () => author.api.media(f.mediaId),
    method: 'GET',
    path: () => `/media/${f.mediaId}`,
    reads: (m: Media) => expect(m).toMatchObject({ id: f.mediaId, status: 'processing' }),
  },
  {
    op: 'privateBlobUrl',
    call: async () => {
      // Replaces the image's id with that of a private blob, which this row and getBytes use. The
      // upload makes three requests, so the list is emptied again before the call under test.
      f.mediaId = await author.api.uploadPrivateBlob(new Uint8Array([7, 7, 7]));
      seen.length = 0;
      return reader.api.privateBlobUrl(f.mediaId);
    },
    method: 'GET',
    path: () => `/media/${f.mediaId}/download`,
    reads: (url: string | null) => {
      blobUrl = url!;
      expect(new URL(blobUrl).searchParams.get('sig')).toBeTruthy();
    },
  },
  {
    op: 'getBytes',
    call: () => reader.api.getBytes(blobUrl),
    method: 'GET',
    path: () => `/media/${f.mediaId}/blob`,
    query: () => Object.fromEntries(new URL(blobUrl).searchParams),
    auth: false,
    // The same three bytes that the row before uploaded. They are spread into a plain array
    // because toEqual tells a Uint8Array from an array.
    reads: (bytes: Uint8Array) => expect([...bytes]).toEqual([7, 7, 7]),
  },
];

describe('board, note, search, place and media catalogue against the stand-in', () => {
  it.each(rows.map((r) => [r.op, r] as const))('%s', async (_op, row) => {
    seen.length = 0;
    const result = await row.call();
    // The expected values are worked out after the call, so a cursor or id that the call itself
    // stores is already in place. Comparing the whole list also fails on a second, unexpected
    // request.
    expect(seen).toEqual([
      {
        method: row.method,
        path: row.path(),
        query: row.query?.() ?? {},
        body: row.body?.(),
        auth: row.auth ?? true,
      },
    ]);
    // Runs last, because it stores the ids that the following rows build their paths from.
    row.reads(result as never);
  });
});

describe('uploadPrivateBlob', () => {
  it('announces, puts and completes, and answers the blob id', async () => {
    seen.length = 0;
    const id = await author.api.uploadPrivateBlob(new Uint8Array(40));
    // The returned id must be the one in both the PUT and the complete path. Only the PUT goes
    // without the token, as it is sent to a storage address.
    expect(seen.map((s) => [s.method, s.path, s.body, s.auth])).toEqual([
      [
        'POST',
        '/media/uploads',
        { kind: 'private_blob', content_type: 'application/octet-stream', bytes: 40 },
        true,
      ],
      ['PUT', `/media/${id}/upload`, 40, false],
      ['POST', `/media/${id}/complete`, undefined, true],
    ]);
  });

  it('fails with "not_ready" when the server has not accepted the blob', async () => {
    // A separate instance over the same client, so the spy replaces completeUpload here and not on
    // author.api. The announcement and the PUT still reach the server.
    const api = new PemraxApi(author.api.client);
    vi.spyOn(api, 'completeUpload').mockResolvedValueOnce({
      id: 'm1',
      status: 'processing',
    } as Media);
    const failure = await api.uploadPrivateBlob(new Uint8Array(4)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // Code 0 marks a failure raised by the app itself: the mocked completion succeeded, but with a
    // status other than "ready".
    expect(failure).toMatchObject({
      code: 0,
      error: 'not_ready',
      message: 'Photo upload was not accepted (processing).',
      body: null,
    });
  });
});

// Kinds other than "channel" are made plural with an "s". A slash in an id is escaped so that it
// cannot add a path segment, and a channel without a known slug gets "-".
describe('boardPath', () => {
  it.each([
    ['event', 'e1', '/events/e1/board'],
    ['pin', 'p1', '/pins/p1/board'],
    ['post', 'a/b', '/posts/a%2Fb/board'],
    ['channel', 'c1', '/groups/-/channels/c1/board'],
  ])('%s %s gives %s', (kind, id, path) => {
    expect(PemraxApi.boardPath(kind, id)).toBe(path);
  });

  it('uses the community slug once a screen has put it in', () => {
    // The map is shared by the whole module and this entry stays in it, so the test uses c2 and
    // leaves the c1 case above unaffected.
    PemraxApi.channelGroupSlugs.set('c2', 'river.walkers');
    // The dot is escaped too, which encodeURIComponent alone would not do.
    expect(PemraxApi.boardPath('channel', 'c2')).toBe('/groups/river%2Ewalkers/channels/c2/board');
    expect(BoardEndpoints.channelGroupSlugs).toBe(PemraxApi.channelGroupSlugs);
  });
});

describe('reading replies', () => {
  it('drops a Host header and joins list values of the upload headers', () => {
    const r = UploadIntent.fromJson({
      media: { id: 'm1', status: 'pending' },
      upload: {
        url: 'https://s.example/u',
        headers: { HoSt: 'x', 'x-amz-meta': ['a', 'b'], n: 5 },
      },
    });
    // The host name is matched whatever its case, the list becomes "a, b" and the number 5 becomes
    // text.
    expect(r.headers).toEqual({ 'x-amz-meta': 'a, b', n: '5' });
  });

  it('fails plainly on an upload answer without an address', () => {
    // An "upload" object is present, so this reaches the check of "url", which comes before the
    // media record is read.
    expect(() => UploadIntent.fromJson({ media: { id: 'm', status: 'x' }, upload: {} })).toThrow(
      TypeError,
    );
  });

  it('reads a reverse answer that carries the place at the top level', async () => {
    // Without a "data" object the method falls back to the reply itself because it has "lat". The
    // longitude given as text "2" comes out as the number 2.
    vi.spyOn(reader.api.client, 'get').mockResolvedValueOnce({ lat: 1, lng: '2', name: 'Here' });
    expect(await reader.api.reverse(1, 2)).toMatchObject({ name: 'Here', lat: 1, lng: 2 });
    vi.spyOn(reader.api.client, 'get').mockResolvedValueOnce({ data: {} });
    expect(await reader.api.reverse(1, 2)).toBeNull();
  });

  it('turns a deleted blob into none and lets a server error through', async () => {
    expect(await reader.api.privateBlobUrl('no-such-blob')).toBeNull();
    // The failure switch belongs to the shared server, so it is set back in finally; otherwise a
    // failed expectation would spoil the tests that follow.
    world.server.ctx.failures.set('api', '5xx');
    try {
      // Only a 404 becomes null; a 503 must be thrown on, or an outage would look like a deleted
      // blob.
      await expect(reader.api.privateBlobUrl('no-such-blob')).rejects.toMatchObject({ code: 503 });
    } finally {
      world.server.ctx.failures.set('api', 'none');
    }
  });

  it('reports a storage error page by its status', async () => {
    // The catch turns the rejection into a value to inspect. If the call succeeded, the bytes
    // would land here and fail the match.
    const failure = await reader.api
      .getBytes(`${world.server.origin}/api/v1/media/nothing/blob`)
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 404, error: 'not_found' });
  });

  it('reads a storage server that cannot be reached as offline', async () => {
    // Listening on port 0 lets the system pick a free port. The number is read while the server is
    // open, and closing is awaited so that nothing answers there when the calls run.
    const closed = net.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    for (const call of [
      () => reader.api.getBytes(`http://127.0.0.1:${port}/blob`),
      () => reader.api.putBytes(`http://127.0.0.1:${port}/blob`, new Uint8Array([1]), {}),
    ]) {
      // Download and upload must both report code 0 with "offline", not a raw network error.
      await expect(call()).rejects.toMatchObject({ code: 0, error: 'offline' });
    }
  });
});
