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

/**
 * Decides under which pseudonym a sender's mail is kept. The sender's identity is the server's;
 * the name in the envelope is the sender's own word. It is believed when it is the name this
 * phone already holds for that identity, or when the API server reports that pseudonym's
 * mailbox identity to be the sender. Otherwise the held name stays; a sender nobody here knows
 * is named by the start of its identity.
 */
export class SenderNames {
  // Pseudonym to the mailbox identity the server reported, for this engine's life.
  private readonly confirmed = new Map<string, string | null>();
  // Pseudonyms the server could not be asked about, until when not to ask again, so a drain
  // is not held up by one lookup per mail while the server is away.
  private readonly unanswered = new Map<string, number>();

  constructor(private readonly api: IdentityLookup) {}

  /** Without a group (mail to me alone), the held name is the contact's. */
  async nameOf(group: Group | null, sender: string, claimed: string | null): Promise<string> {
    const held =
      group?.members.find((m) => m.identity === sender)?.username ??
      PeerStore.byIdentity(sender)?.username ??
      null;
    if (claimed !== null && claimed !== held && (await this.belongsTo(claimed, sender))) {
      return claimed;
    }
    return held ?? sender.slice(0, 8);
  }

  private async belongsTo(username: string, sender: string): Promise<boolean> {
    if (!this.confirmed.has(username)) {
      if ((this.unanswered.get(username) ?? 0) > Date.now()) return false;
      try {
        const author = await this.api.identity(username);
        this.confirmed.set(username, author.mailboxIdentity);
      } catch (error) {
        if (error instanceof ApiException && error.code === 404) {
          this.confirmed.set(username, null);
        } else if (error instanceof ApiException || error instanceof FormatError) {
          // Unreachable or garbled: unconfirmed for now; a mail a little later asks again.
          this.unanswered.set(username, Date.now() + RETRY_AFTER_MS);
          return false;
        } else {
          throw error;
        }
      }
    }
    const mailbox = this.confirmed.get(username) ?? null;
    return mailbox !== null && hexOf(mailbox) === hexOf(sender);
  }
}
