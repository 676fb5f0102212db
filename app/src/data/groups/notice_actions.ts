// The private side's own notifications, kept only on this phone, and what the user does with
// them: reading, clearing and deleting.
import * as LocalStore from '../local/local_store';
import type { PeopleHost, NoticeOptions } from './people_host';
import * as GroupStore from './group_store';
import { Notice } from './notice';
import * as P from './private_readers';

export class NoticeActions {
  constructor(private readonly host: PeopleHost) {}

  async addNotice(type: string, text: string, options: NoticeOptions = {}): Promise<Notice> {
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

  async markNoticeRead(notice: Notice): Promise<void> {
    await LocalStore.putJson(Notice.storeKey(notice.id), notice.copyWith({ read: true }).toJson());
    this.host._emit('*');
  }

  async markAllNoticesRead(): Promise<void> {
    for (const notice of GroupStore.notices()) {
      if (!notice.read) {
        await LocalStore.putJson(
          Notice.storeKey(notice.id),
          notice.copyWith({ read: true }).toJson(),
        );
      }
    }
    this.host._emit('*');
  }

  async clearReadNotices(): Promise<void> {
    for (const notice of GroupStore.notices()) {
      if (notice.read) await LocalStore.deleteJson(Notice.storeKey(notice.id));
    }
    this.host._emit('*');
  }

  async deleteNotice(notice: Notice): Promise<void> {
    await LocalStore.deleteJson(Notice.storeKey(notice.id));
    this.host._emit('*');
  }
}
