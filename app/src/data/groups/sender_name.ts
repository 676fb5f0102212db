import { ApiException } from '../api/api_client';
import { FormatError } from '../../core/util/format_error';
import type { Author } from '../models/author';
import * as PeerStore from '../contacts/peer_store';
import type { Group } from './group';

/** What the name check asks of the API server. */
export interface IdentityLookup {
  identity(username: string): Promise<Author>;
}

const RETRY_AFTER_MS = 60_000;

const hexOf = (text: string): string => text.replace(/^0x/i, '').toLowerCase();

type Verdict = 'theirs' | 'not theirs' | 'unknown';

/** How a person is named while no name of theirs is believed: the start of their identity. */
export const unnamed = (identity: string): string => identity.slice(0, 8);

/**
 * Decides under which pseudonym a person's mail and roster entry are kept. The sender's
 * identity is the server's; every name is somebody's word: the envelope's is the sender's own,
 * a roster's the admin's, an invitation's the inviter's. A stored contact's name wins over a
 * roster's, and changes only when the API server reports the claimed pseudonym's mailbox
 * identity to be that person. A roster's new name stands once the server confirms it; a person
 * nobody here can name is named by the start of their identity.
 */
export class SenderNames {
  // Pseudonym to the mailbox identity the server reported, for this engine's life.
  private readonly confirmed = new Map<string, string | null>();
  // Until when not to ask the server again after it could not be asked, so a drain is not held
  // up by one lookup per name while the server is away.
  private awayUntil = 0;

  constructor(private readonly api: IdentityLookup) {}

  /** The name a sender's mail is kept under; `claimed` is the envelope's. */
  async nameOf(group: Group | null, sender: string, claimed: string | null): Promise<string> {
    const contact = PeerStore.byIdentity(sender)?.username ?? null;
    if (claimed !== null && claimed !== contact) {
      if ((await this.verdict(claimed, sender)) === 'theirs') return claimed;
    }
    if (contact !== null) return contact;
    const rostered = group?.members.find((m) => m.identity === sender)?.username ?? null;
    if (rostered === null || rostered === unnamed(sender)) return unnamed(sender);
    // The name kept in the roster stands unless the server denies it.
    return (await this.verdict(rostered, sender)) === 'not theirs' ? unnamed(sender) : rostered;
  }

  /**
   * The name a roster entry is kept under: the contact's, else the proposed one once the server
   * confirms it, else the name held before. While the server cannot be asked a new name stays
   * unconfirmed, so the next roster or the person's own mail asks again.
   */
  async rosterName(identity: string, proposed: string | null, held: string | null) {
    const contact = PeerStore.byIdentity(identity)?.username ?? null;
    if (contact !== null) return contact;
    if (proposed !== null && proposed !== unnamed(identity)) {
      if (proposed === held || (await this.verdict(proposed, identity)) === 'theirs') {
        return proposed;
      }
    }
    return held ?? unnamed(identity);
  }

  private async verdict(username: string, sender: string): Promise<Verdict> {
    if (!this.confirmed.has(username)) {
      if (this.awayUntil > Date.now()) return 'unknown';
      try {
        const author = await this.api.identity(username);
        this.confirmed.set(username, author.mailboxIdentity);
      } catch (error) {
        if (error instanceof ApiException && error.code === 404) {
          this.confirmed.set(username, null);
        } else if (error instanceof ApiException || error instanceof FormatError) {
          // Unreachable or garbled: unconfirmed for now; a mail a little later asks again.
          this.awayUntil = Date.now() + RETRY_AFTER_MS;
          return 'unknown';
        } else {
          throw error;
        }
      }
    }
    const mailbox = this.confirmed.get(username) ?? null;
    return mailbox !== null && hexOf(mailbox) === hexOf(sender) ? 'theirs' : 'not theirs';
  }
}
