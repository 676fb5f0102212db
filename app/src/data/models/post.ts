/*
 * Builds a read-only noticeboard post from decoded JSON, filling in a status, comment channel and
 * expiry where the answer has none. A like toggle goes through a copy, so the post it started from
 * stays unchanged.
 */
import { Author } from './author';
import { PostTurnedInto } from './post_turned_into';
import * as R from './readers';

/**
 * Seven days: 7 × 24 × 3600 × 1000 ms. Used when expires_at is absent, empty or not a string; a
 * malformed non-empty text fails the post instead.
 */
const DEFAULT_LIFETIME_MS = 604_800_000;

/** A location-bound noticeboard note. */
export class Post {
  readonly id!: string;
  readonly body!: string;
  readonly status!: string;
  /** The channel of the note's comment board. */
  readonly groupChannel!: string;
  readonly lat!: number;
  readonly lng!: number;
  readonly likeCount!: number;
  readonly commentCount!: number;
  readonly isLiked!: boolean;
  readonly isMine!: boolean;
  /**
   * Truncated toward zero, so 12.9 becomes 12; null when absent or unreadable.
   */
  readonly distanceM!: number | null;
  readonly author!: Author | null;
  readonly createdAt!: R.Instant;
  readonly expiresAt!: R.Instant;
  readonly turnedInto!: PostTurnedInto | null;

  constructor(fields: R.RecordFields<Post>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): Post {
    const o = R.asJsonObject(json, 'Post');
    // Read first because the default channel is built from it: id "p1" gives "post:p1".
    const id = R.reqText(o, 'id');
    return new Post({
      id,
      body: R.reqText(o, 'body'),
      status: R.strictText(o, 'status', 'visible'),
      groupChannel: R.strictText(o, 'group_channel', `post:${id}`),
      lat: R.decimal(o, 'lat'),
      lng: R.decimal(o, 'lng'),
      likeCount: R.int(o, 'like_count', 0),
      commentCount: R.int(o, 'comment_count', 0),
      isLiked: R.trueOnly(o, 'is_liked'),
      isMine: R.trueOnly(o, 'is_mine'),
      distanceM: R.optInt(o, 'distance_m'),
      author: R.optRecord(o, 'author', Author.maybe),
      createdAt: R.reqInstant(o, 'created_at'),
      expiresAt: R.optInstant(o, 'expires_at') ?? R.Instant.nowLocal().plusMs(DEFAULT_LIFETIME_MS),
      turnedInto: R.optRecord(o, 'turned_into', PostTurnedInto.maybe),
    });
  }

  /** The optimistic like toggle: both values are always given. */
  copyWith(isLiked: boolean, likeCount: number): Post {
    // The spread copies own fields only, which is all the constructor needs, and the later keys
    // override the old like values. Nested records are shared with the original.
    return new Post({ ...this, isLiked, likeCount });
  }
}
