import { Author } from './author';
import * as R from './readers';

/** One message on a board: a note's comments, an event's or pin's board, a channel. */
export class BoardMessage {
  readonly id!: string;
  readonly boardType!: string;
  readonly boardId!: string;
  readonly body!: string;
  readonly author!: Author | null;
  readonly isMine!: boolean;
  readonly createdAt!: R.Instant;
  readonly likeCount!: number;
  readonly isLiked!: boolean;
  /** "down" for a downvote. */
  readonly myVote!: string | null;
  readonly isAnnouncement!: boolean;

  constructor(fields: Omit<R.RecordFields<BoardMessage>, 'isDownvoted'>) {
    Object.assign(this, fields);
  }

  static fromJson(json: unknown): BoardMessage {
    const o = R.asJsonObject(json, 'BoardMessage');
    return new BoardMessage({
      id: R.reqText(o, 'id'),
      boardType: R.reqText(o, 'board_type'),
      boardId: R.reqText(o, 'board_id'),
      body: R.reqText(o, 'body'),
      author: R.optRecord(o, 'author', Author.maybe),
      isMine: R.trueOnly(o, 'is_mine'),
      createdAt: R.reqInstant(o, 'created_at'),
      likeCount: R.int(o, 'like_count', 0),
      isLiked: R.trueOnly(o, 'is_liked'),
      myVote: R.optText(o, 'my_vote'),
      isAnnouncement: R.trueOnly(o, 'is_announcement'),
    });
  }

  /** A new vote, or none with `clearVote`; without either the old vote stays. */
  copyWith({
    myVote,
    clearVote = false,
  }: { myVote?: string | null; clearVote?: boolean } = {}): BoardMessage {
    return new BoardMessage({
      ...this,
      myVote: clearVote ? null : (myVote ?? this.myVote),
    });
  }

  get isDownvoted(): boolean {
    return this.myVote === 'down';
  }
}
