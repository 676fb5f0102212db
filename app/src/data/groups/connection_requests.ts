// Connection requests: a sealed mail of kind "req" that asks a person to connect, and the
// acceptance that answers it. Both phones mark each other connected once the answer arrives.
import type { AvatarParams } from '../../core/avatar/avatar_params';
import * as PeerStore from '../contacts/peer_store';
import { ConnectionRequest } from './connection_request';
import { ContactCard } from '../contacts/contact_card';
import type { PeopleHost } from './people_host';
import { ContactKeyChangedException } from './group_exceptions';
import * as GroupStore from './group_store';
import type { Notice } from './notice';
import type { Peer } from '../contacts/peer';
import * as P from '../models/private_readers';
import { sealBody, type OpenedSealed } from './sealed_mail';

export const CONNECTED_DETAIL =
  'Connections can see what you grant them under “What they can see”.';
const NOT_DELIVERED = 'not delivered';

/** How the two met, as the request's context tells it; none for a kind without a phrase. */
export function placePhrase(kind: string, title: string | null): string | null {
  const titled = title !== null && title !== '';
  switch (kind) {
    case 'event':
      return titled ? `at “${title}”` : 'at an event';
    case 'group':
      return titled ? `in “${title}”` : 'in a community';
    case 'post':
      return 'on the noticeboard';
    case 'qr':
      return 'by scanning your code';
    case 'link':
      return 'through your link';
    default:
      return null;
  }
}

/** The request a "connection" notice holds; none when its payload no longer reads as one. */
function requestOf(notice: Notice): ConnectionRequest | null {
  if (notice.payload === null) return null;
  try {
    return ConnectionRequest.maybe(JSON.parse(notice.payload));
  } catch {
    return null;
  }
}

/** The stored contact keeps another exchange key than the card names. */
function keyDiffers(card: ContactCard): boolean {
  const stored = PeerStore.byIdentity(card.identity);
  return stored !== null && stored.reachable && stored.exchangePubB64 !== card.exchangePubB64;
}

export class ConnectionRequests {
  constructor(private readonly host: PeopleHost) {}

  /** My card; none while the exchange key pair has not loaded. */
  myContactCard(): ContactCard | null {
    const key = this.host.exchangePublicKey;
    if (key === null || key === '') return null;
    return new ContactCard(this.host.myUsername, this.host.myIdentity, key, P.Instant.nowLocal());
  }

  /**
   * Answers none when sent (or already connected), else a text to show.
   * @throws ContactKeyChangedException when the card names another key than the stored one.
   */
  async sendConnectionRequest(
    card: ContactCard,
    context: P.JsonObject | null,
    source: string,
  ): Promise<string | null> {
    const mine = this.myContactCard();
    if (mine === null) return 'no exchange key yet';
    if (card.identity === this.host.myIdentity) return 'that is you';
    const stored = PeerStore.byIdentity(card.identity);
    if (stored?.connected === true) return null;
    const { peer, keyDiffered } = await PeerStore.upsertCard(card, stored?.source ?? source);
    if (keyDiffered) {
      throw new ContactKeyChangedException(peer.identity, peer.username, card.exchangePubB64);
    }
    const request = new ConnectionRequest(mine, context);
    const error = await this.sendRequest(card, request);
    if (error === null) {
      const record: P.JsonObject = {
        identity: card.identity,
        username: card.username,
        at: P.Instant.nowLocal().toIso(),
        context,
      };
      if (request.note !== null && request.note !== '') record['note'] = request.note;
      await PeerStore.putRequest(card.identity, record);
    }
    this.host._emit('*');
    return error;
  }

  /** Sends one request or acceptance; none when the server took it, else its error text. */
  async sendRequest(card: ContactCard, request: ConnectionRequest): Promise<string | null> {
    const sealed = await sealBody(card.exchangePubB64, this.host._from, { req: request.toJson() });
    const outcome = await this.host._sendMail(
      card.identity,
      `req:${crypto.randomUUID()}`,
      'req',
      sealed,
    );
    return outcome.ok ? null : (outcome.error ?? NOT_DELIVERED);
  }

  /** An incoming "req" row; every row is done, whatever it held. */
  async onRequestMail(opened: OpenedSealed): Promise<void> {
    const request = ConnectionRequest.maybe(P.valueAt(opened.body, 'req'));
    if (request === null || request.card.identity !== opened.sender) return;
    const { sender, avatar } = opened;
    const username = await this.host._personName(sender, request.card.username);
    const card = new ContactCard(
      username,
      sender,
      request.card.exchangePubB64,
      request.card.madeAt,
    );
    const stored = PeerStore.byIdentity(sender);
    const asked = PeerStore.request(sender) !== null;
    const wasConnected = stored?.connected === true;

    if (request.accept) {
      // An acceptance nobody asked for is ignored.
      if (!asked && !wasConnected) return;
      if (keyDiffers(card)) return this.noticeRequest(card, request, avatar);
      await this.connect(card, 'request', avatar);
      if (!wasConnected) {
        await this.host.addNotice('connected', `${username} accepted – you are connected`, {
          detail: CONNECTED_DETAIL,
        });
      }
      this.host._emit('*');
      return;
    }
    if ((asked || wasConnected) && !keyDiffers(card)) {
      // Both asked, or we are connected already: accept at once.
      await this.connect(card, 'request', avatar);
      const mine = this.myContactCard();
      if (mine !== null)
        await this.sendRequest(card, new ConnectionRequest(mine, null, null, true));
      await this.host.addNotice('connected', `${username} accepted – you are connected`);
      this.host._emit('*');
      return;
    }
    if (stored !== null) {
      const { peer } = await PeerStore.upsertCard(card, stored.source);
      if (avatar !== null) await PeerStore.put(peer.copyWith({ avatar }));
    }
    await this.noticeRequest(card, request, avatar);
  }

  /** One unread "connection" notice per person. */
  private async noticeRequest(
    card: ContactCard,
    request: ConnectionRequest,
    avatar: AvatarParams | null,
  ): Promise<void> {
    const pending = GroupStore.notices().some(
      (n) => n.type === 'connection' && !n.read && requestOf(n)?.card.identity === card.identity,
    );
    if (pending) return;
    const place = placePhrase(request.contextKind, request.contextTitle);
    const payload = new ConnectionRequest(card, request.context, request.note, request.accept);
    const json = payload.toJson();
    if (avatar !== null) json['from_avatar'] = avatar.toJson();
    await this.host.addNotice(
      'connection',
      `${card.username} wants to connect${place === null ? '' : ` – met ${place}`}`,
      {
        payload: JSON.stringify(json),
        detail: request.note === null || request.note === '' ? null : `“${request.note}”`,
      },
    );
  }

  private async connect(
    card: ContactCard,
    source: string,
    avatar: AvatarParams | null,
  ): Promise<Peer> {
    const { peer } = await PeerStore.markConnected(card, { source });
    const withAvatar = avatar === null ? peer : peer.copyWith({ avatar });
    if (avatar !== null) await PeerStore.put(withAvatar);
    await PeerStore.removeRequest(card.identity);
    return withAvatar;
  }

  /**
   * Connects with the person who asked and tells them. Answers the contact; a text to show when
   * the acceptance was not delivered (nothing is changed and the notice stays); none when the
   * notice holds no request or I have no card yet.
   * @throws ContactKeyChangedException when the request names another key than the stored one.
   */
  async acceptConnectionRequest(notice: Notice): Promise<Peer | string | null> {
    const request = requestOf(notice);
    const mine = this.myContactCard();
    if (request === null || mine === null) return null;
    const { card } = request;
    if (keyDiffers(card)) {
      const stored = PeerStore.byIdentity(card.identity);
      throw new ContactKeyChangedException(
        card.identity,
        stored?.username ?? card.username,
        card.exchangePubB64,
      );
    }
    const error = await this.sendRequest(card, new ConnectionRequest(mine, null, null, true));
    if (error !== null) return error;
    const kind = request.contextKind;
    const peer = await this.connect(card, kind === '' ? 'request' : kind, null);
    await this.host.deleteNotice(notice);
    return peer;
  }
}
