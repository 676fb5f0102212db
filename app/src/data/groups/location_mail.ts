// Other people's live locations as their mail brings them: kept per person, answered now and
// then so their phone knows mine still listens, and dropped when their sharing ends.
import * as LocalStore from '../local/local_store';
import type { EngineHost, ReceivedMail } from './engine_host';
import { FriendLocation } from './friend_location';
import * as P from '../models/private_readers';

// A "location.seen" answers the 1st, 11th, 21st … fix from one sender.
const SEEN_EVERY = 10;

export class LocationMail {
  // Fixes received per sender during this engine's life.
  private readonly counts = new Map<string, number>();

  constructor(private readonly host: EngineHost) {}

  async onLocation(mail: ReceivedMail): Promise<void> {
    const lat = P.requiredNumber(mail.payload, 'lat');
    const lng = P.requiredNumber(mail.payload, 'lng');
    const until = P.lenientTime(mail.payload, 'until');
    if (until !== null && Date.now() >= until.getTime()) {
      await this.drop(mail.sender, mail.group.id);
      return;
    }
    const location = new FriendLocation(
      mail.username,
      mail.sender,
      mail.group.id,
      lat,
      lng,
      P.Instant.nowLocal(),
      until,
    );
    await LocalStore.putJson(FriendLocation.storeKey(mail.sender), location.toJson());
    this.host._emit(mail.group.id);
    const count = (this.counts.get(mail.sender) ?? 0) + 1;
    this.counts.set(mail.sender, count);
    if (count % SEEN_EVERY === 1) {
      await this.host._sendTo(mail.group, [mail.sender], 'location.seen', {});
    }
  }

  /** Forgets the person's shared location when it came from this group. */
  async drop(identity: string, groupId: string): Promise<void> {
    const key = FriendLocation.storeKey(identity);
    const stored = LocalStore.getJson(key);
    // A location stored without a group counts as this group's.
    const from = stored?.['group_id'] ?? null;
    if (stored === null || (from !== null && from !== groupId)) return;
    await LocalStore.deleteJson(key);
    this.host._emit(groupId);
  }
}
