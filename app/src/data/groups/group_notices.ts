// The notices the private side writes for the user: a group joined, a removal, a new event.
import * as LocalStore from '../local/local_store';
import { Notice } from './notice';
import * as P from '../models/private_readers';

export interface NoticeOptions {
  readonly groupId?: string | null;
  readonly eventId?: string | null;
  /** What an action on the notice needs, such as an invite code. */
  readonly payload?: string | null;
  readonly detail?: string | null;
}

/** What the notices ask of the engine. */
export interface NoticeHost {
  _emit(change: string): void;
}

export class GroupNotices {
  constructor(private readonly host: NoticeHost) {}

  /** Stores a new unread notice and announces "*"; answers it. */
  async add(type: string, text: string, options: NoticeOptions = {}): Promise<Notice> {
    const notice = new Notice({
      id: crypto.randomUUID(),
      type,
      text,
      at: P.Instant.nowLocal(),
      groupId: options.groupId ?? null,
      eventId: options.eventId ?? null,
      payload: options.payload ?? null,
      detail: options.detail ?? null,
    });
    await LocalStore.putJson(Notice.storeKey(notice.id), notice.toJson());
    this.host._emit('*');
    return notice;
  }
}
