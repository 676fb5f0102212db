import * as R from '../models/readers';

/** One chat (noticeboard) of a community. */
export class CommunityChannel {
  constructor(
    readonly id: string,
    readonly name: string,
    /** "announcements", "general" or "custom". */
    readonly kind: string,
    readonly announcementsOnly: boolean,
  ) {}

  static fromJson(json: unknown): CommunityChannel {
    const o = R.asJsonObject(json, 'CommunityChannel');
    return new CommunityChannel(
      R.text(o, 'id'),
      R.text(o, 'name'),
      R.text(o, 'kind', 'custom'),
      R.trueOnly(o, 'announcements_only'),
    );
  }

  /** Every community has these two chats; they cannot be deleted. */
  get isDefault(): boolean {
    return this.kind === 'announcements' || this.kind === 'general';
  }
}
