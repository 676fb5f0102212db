// Small personal news between contacts, each over the direct conversation with one contact:
// going to a public event, the revealed name, public communities and availability.
import * as PeerStore from '../contacts/peer_store';
import * as LocalStore from '../local/local_store';
import { ATTEND_PREFIX } from './attending_store';
import { AttendingMark, type AttendingStatus } from './attending_mark';
import { GroupBlockedException } from './group_exceptions';
import { Availability, isAvailabilityStatus } from './availability';
import type { PeopleHost } from './people_host';
import type { MessageShare } from './message_share';
import type { Peer } from '../contacts/peer';
import * as P from '../models/private_readers';
import { PublicGroups, type PublicGroupRef } from './public_groups';
import { notAfterReceipt } from './received_time';

const MAX_NAME_CHARS = 40;

/** One verified mail of a direct conversation, as these handlers see it. */
export interface PersonalMail {
  readonly sender: string;
  readonly username: string;
  readonly payload: P.JsonObject;
  /** The sender's clock as the envelope wrote it. */
  readonly at: unknown;
}

/** The revealed name as kept: trimmed, at most 40 characters, none when empty. */
function revealedNameOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = [...value.trim()].slice(0, MAX_NAME_CHARS).join('');
  return name === '' ? null : name;
}

export class PersonalNews {
  constructor(private readonly host: PeopleHost) {}

  /** Sends the payload to each contact alone, over the conversation with them; others skipped. */
  private async tell(peers: readonly Peer[], type: string, payload: P.JsonObject): Promise<number> {
    let told = 0;
    for (const peer of peers) {
      const channel = await this.host._channelWith(peer);
      if (channel === null) continue;
      await this.host._sendTo(channel, [peer.identity], type, payload);
      told += 1;
    }
    return told;
  }

  async sendAttending(
    peers: readonly Peer[],
    eventId: string,
    title: string,
    startsAt: P.Instant,
    endsAt: P.Instant | null,
    lat: number | null,
    lng: number | null,
    status: AttendingStatus,
  ): Promise<void> {
    await this.tell(peers, 'attending', {
      event_id: eventId,
      title,
      starts_at: startsAt.toIso(),
      ends_at: P.timeOrNull(endsAt),
      lat,
      lng,
      status,
      at: P.Instant.nowLocal().toIso(),
    });
  }

  async sendProfile(peer: Peer, name: string | null): Promise<void> {
    await this.tell([peer], 'profile', { name });
  }

  async sendGroups(peers: readonly Peer[], list: readonly PublicGroupRef[]): Promise<void> {
    await this.tell(peers, 'groups', { public: list.map((g) => ({ slug: g.slug, name: g.name })) });
  }

  /**
   * One message to each contact in their own conversation; answers how many got it. A contact
   * without a key, or whose conversation is blocked, is passed over so the rest still get it.
   */
  async broadcast(
    peers: readonly Peer[],
    text: string,
    share: MessageShare | null = null,
  ): Promise<number> {
    let count = 0;
    for (const peer of peers) {
      const channel = await this.host._channelWith(peer);
      if (channel === null) continue;
      try {
        await this.host.sendMessage(channel, text, share, { broadcast: true });
      } catch (error) {
        if (error instanceof GroupBlockedException) continue;
        throw error;
      }
      count += 1;
    }
    return count;
  }

  /**
   * The later mark wins; a mark of an event that is over is removed.
   * @throws FormatError when "lat" or "lng" is present and not a number.
   */
  async onAttending(mail: PersonalMail): Promise<void> {
    const sent = P.Instant.tryParseIso(mail.at);
    // A sender's clock far ahead must not win every later merge.
    const at = sent === null ? P.Instant.nowLocal() : notAfterReceipt(sent);
    const mark = AttendingMark.fromPayload(mail.payload, mail.sender, mail.username, at);
    if (mark === null) return;
    const key = AttendingMark.storeKey(mail.sender, mark.eventId);
    const held = LocalStore.getJson(key);
    const heldMark = held === null ? null : readMark(held);
    if (heldMark !== null && mark.at.getTime() <= heldMark.at.getTime()) return;
    // A "left" is kept until the event is over, so a late older "going" cannot bring it back.
    if (mark.isLive()) await LocalStore.putJson(key, mark.toJson());
    else await LocalStore.deleteJson(key);
    this.host._emit('*');
  }

  /** Only from a stored contact; an unchanged name writes and tells nothing. */
  async onProfile(mail: PersonalMail): Promise<void> {
    const peer = PeerStore.byIdentity(mail.sender);
    if (peer === null) return;
    const name = revealedNameOf(P.valueAt(mail.payload, 'name'));
    if (name === peer.revealedName) return;
    await PeerStore.put(
      name === null
        ? peer.copyWith({ clearRevealedName: true })
        : peer.copyWith({ revealedName: name }),
    );
    this.host._emit('*');
  }

  async onGroups(mail: PersonalMail): Promise<void> {
    const groups = new PublicGroups(
      mail.sender,
      PublicGroups.refsOf(P.valueAt(mail.payload, 'public')),
      P.Instant.nowLocal(),
    );
    await LocalStore.putJson(PublicGroups.storeKey(mail.sender), groups.toJson());
    this.host._emit('*');
  }

  async onAvailability(mail: PersonalMail): Promise<void> {
    const status = P.valueAt(mail.payload, 'status');
    if (!isAvailabilityStatus(status)) return;
    const availability = new Availability(
      mail.sender,
      status,
      P.valueAt(mail.payload, 'until'),
      P.Instant.nowLocal(),
    );
    await LocalStore.putJson(Availability.storeKey(mail.sender), availability.toJson());
    this.host._emit('*');
  }

  /** Removes the marks that no longer read and those whose event is over. */
  async pruneAttending(): Promise<void> {
    const now = new Date();
    for (const [key, doc] of [...LocalStore.entries(ATTEND_PREFIX)]) {
      const mark = readMark(doc);
      if (mark === null || !mark.isLive(now)) await LocalStore.deleteJson(key);
    }
  }
}

function readMark(doc: unknown): AttendingMark | null {
  try {
    return AttendingMark.maybe(doc);
  } catch (error) {
    if (error instanceof P.FormatError) return null;
    throw error;
  }
}
