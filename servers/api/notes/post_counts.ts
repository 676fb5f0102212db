import type { ApiContext } from '../context';

const count = (rows: { id: string; n: number }[]): Map<string, number> =>
  new Map(rows.map((r) => [r.id, r.n]));

/**
 * The likes and comments of an answer's notes and which of them the viewer liked, read for all
 * of them at once: one query each instead of three per note.
 */
export class PostCounts {
  private constructor(
    private readonly likes: Map<string, number>,
    private readonly comments: Map<string, number>,
    private readonly liked: Set<string>,
  ) {}

  static of(ctx: ApiContext, postIds: readonly string[], viewerId: string | null): PostCounts {
    const ids = JSON.stringify(postIds);
    const likes = count(
      ctx.db
        .prepare(
          `SELECT post_id AS id, COUNT(*) AS n FROM post_likes
           WHERE post_id IN (SELECT value FROM json_each(?)) GROUP BY post_id`,
        )
        .all(ids) as { id: string; n: number }[],
    );
    // Comments moderation hides are not counted, as the board leaves them out.
    const comments = count(
      ctx.db
        .prepare(
          `SELECT board_id AS id, COUNT(*) AS n FROM board_messages
           WHERE board_type = 'post' AND board_id IN (SELECT value FROM json_each(?))
             AND id NOT IN (SELECT target_id FROM moderation_actions
               WHERE kind = 'hide' AND target_type = 'board_message' AND reverted_at IS NULL)
           GROUP BY board_id`,
        )
        .all(ids) as { id: string; n: number }[],
    );
    const liked =
      viewerId === null
        ? new Set<string>()
        : new Set(
            (
              ctx.db
                .prepare(
                  `SELECT post_id FROM post_likes
                   WHERE identity_id = ? AND post_id IN (SELECT value FROM json_each(?))`,
                )
                .all(viewerId, ids) as { post_id: string }[]
            ).map((r) => r.post_id),
          );
    return new PostCounts(likes, comments, liked);
  }

  likeCount(postId: string): number {
    return this.likes.get(postId) ?? 0;
  }

  commentCount(postId: string): number {
    return this.comments.get(postId) ?? 0;
  }

  isLiked(postId: string): boolean {
    return this.liked.has(postId);
  }
}
