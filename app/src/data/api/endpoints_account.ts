/*
 * Turns account, identity, follow, block and moderation calls into HTTP requests through `client`,
 * and their replies into models, raw JSON or nothing. Values placed in a path go through `seg`,
 * and camelCase options become the snake_case keys the server reads. Requests carry the bearer
 * token by default; the public texts and appeals made with a token pass false to leave it out.
 * Nothing is cached or caught here, so calls do not depend on one another and a failing request
 * rejects to the caller.
 */
import type { ApiClient, JsonObject } from './api_client';
import { seg } from './path';
import type { RemoteConfig } from '../../core/config/remote_config';
import { fetchConfig } from './config_fetch';
import type { AvatarParams } from '../../core/avatar/avatar_params';
import { lenientInt, objectsIn, recordList, textList, valueAt } from '../models/readers';
import { Identity } from '../models/identity';
import { PseudonymCandidates } from '../models/pseudonym_candidates';
import { PublicProfile } from '../models/public_profile';
import { Author } from '../models/author';
import { Page } from '../models/page';
import { Event } from '../models/event';
import { FeedbackPending } from '../models/feedback_pending';
import { AppNotification } from '../models/app_notification';
import { NotificationPreference } from '../models/notification_preference';
import { Organisation } from '../models/organisation';
import { FollowEntry } from '../models/follow';

/** What `putProfile` changes; a field not given is kept by the server. */
export interface ProfileChanges {
  /**
   * An empty list is sent as an empty list, which is not the same as leaving the field out.
   */
  interests?: readonly string[];
  tagline?: string;
  /**
   * When true, null is sent and `tagline` is ignored; false acts like leaving it out.
   */
  clearTagline?: boolean;
  pinCompanion?: string;
  /**
   * Takes precedence over `pinCompanion` in the same way.
   */
  clearCompanion?: boolean;
}

/** Per notification type, its switch (or a map of switches) as the preferences screen sends it. */
export type NotificationSwitches = Readonly<
  Record<string, boolean | Readonly<Record<string, boolean>>>
>;

/** Endpoints of account, identity, social graph and moderation; mixed into PemraxApi. */
export class AccountEndpoints {
  /**
   * `declare` emits no field, so this class neither creates nor overwrites `client`. The class it
   * is mixed into has to set it before a method runs.
   */
  declare readonly client: ApiClient;

  // --- public texts ---------------------------------------------------------------

  config(): Promise<RemoteConfig> {
    // Shares fetchConfig, which needs a client but not this class.
    return fetchConfig(this.client);
  }

  /**
   * The null stands for no query and false for no bearer token, so this works before signing in.
   */
  guidelines(): Promise<JsonObject> {
    return this.client.get('/guidelines', null, false);
  }

  // --- the signed-in identity -----------------------------------------------------

  async me(): Promise<Identity> {
    return Identity.fromJson(await this.client.get('/me'));
  }

  deleteMe(): Promise<void> {
    return this.client.delete('/me');
  }

  /**
   * Builds the body from the given fields alone, because a key that is present changes the profile
   * and an absent one keeps what the server has.
   */
  async putProfile(changes: ProfileChanges = {}): Promise<Identity> {
    const body: JsonObject = {};
    if (changes.interests !== undefined) body['interests'] = [...changes.interests];
    // The clear flag is tested first: { tagline: 'New', clearTagline: true } sends null. The
    // companion below follows the same order.
    if (changes.clearTagline === true) body['tagline'] = null;
    else if (changes.tagline !== undefined) body['tagline'] = changes.tagline;
    if (changes.clearCompanion === true) body['pin_companion'] = null;
    else if (changes.pinCompanion !== undefined) body['pin_companion'] = changes.pinCompanion;
    return Identity.fromJson(await this.client.put('/me/profile', body));
  }

  async putAvatar(avatar: AvatarParams): Promise<Identity> {
    return Identity.fromJson(await this.client.put('/me/avatar', { avatar: avatar.toJson() }));
  }

  async putExchangeKey(publicKey: string): Promise<Identity> {
    const body = { exchange_public_key: publicKey };
    return Identity.fromJson(await this.client.put('/me/exchange-key', body));
  }

  async pseudonymCandidates(more = false): Promise<PseudonymCandidates> {
    // Asking for more spends a reroll on the server, so the parameter is added only on request.
    const json = await this.client.get('/me/pseudonym/candidates', more ? { more: 1 } : undefined);
    return PseudonymCandidates.fromJson(json);
  }

  async choosePseudonym(username: string): Promise<Identity> {
    return Identity.fromJson(await this.client.post('/me/pseudonym/choose', { username }));
  }

  async rerollPseudonym(): Promise<Identity> {
    return Identity.fromJson(await this.client.post('/me/pseudonym/reroll'));
  }

  registerPushToken(push: {
    platform: string;
    token: string;
    appVersion: string;
  }): Promise<JsonObject> {
    return this.client.post('/me/push-tokens', {
      platform: push.platform,
      token: push.token,
      app_version: push.appVersion,
    });
  }

  async notificationPreferences(): Promise<Map<string, NotificationPreference>> {
    const json = await this.client.get('/me/notification-preferences');
    return NotificationPreference.mapFromJson(json);
  }

  /**
   * Sends just the switches given; the map returned is read from the server's reply, not from
   * `values`.
   */
  async putNotificationPreferences(
    values: NotificationSwitches,
  ): Promise<Map<string, NotificationPreference>> {
    const json = await this.client.put('/me/notification-preferences', { preferences: values });
    return NotificationPreference.mapFromJson(json);
  }

  /**
   * Without a cursor this asks for the first page of up to 30; pass the previous page's nextCursor
   * to go on.
   */
  async notifications(options: { cursor?: string | null } = {}): Promise<Page<AppNotification>> {
    const json = await this.client.get('/me/notifications', {
      cursor: options.cursor ?? null,
      per_page: 30,
    });
    return Page.fromJson(json, AppNotification.fromJson);
  }

  /** Marks the given notifications read, or all of them; answers how many the server marked. */
  async markNotificationsRead(options: { ids?: readonly string[] | null } = {}): Promise<number> {
    // Null or absent ids give an empty body, which means all notifications. An empty array is kept
    // as { ids: [] }, so a caller with nothing selected does not mark everything.
    const body = options.ids != null ? { ids: [...options.ids] } : {};
    const json = await this.client.post('/me/notifications/read', body);
    // A reply without a readable count gives 0, not an error.
    return lenientInt(valueAt(json, 'read')) ?? 0;
  }

  clearReadNotifications(): Promise<void> {
    return this.client.delete('/me/notifications/read');
  }

  /**
   * Escaping keeps an id inside its segment: '../read' becomes %2E%2E%2Fread and cannot lead to
   * another endpoint.
   */
  deleteNotification(id: string): Promise<void> {
    return this.client.delete(`/me/notifications/${seg(id)}`);
  }

  async myAttendances(options: { scope?: string } = {}): Promise<readonly Event[]> {
    const json = await this.client.get('/me/attendances', { scope: options.scope ?? 'upcoming' });
    // Hands back the page's events without its cursor.
    return Page.fromJson(json, Event.fromJson).data;
  }

  async feedbackPending(): Promise<readonly FeedbackPending[]> {
    const json = await this.client.get('/me/feedback-pending');
    // A reply without `data` gives an empty list.
    return recordList(json, 'data', FeedbackPending.fromJson);
  }

  // --- other identities and organisations ---------------------------------------------

  /** The contact-facing view of a person: username, exchange key, avatar, mailbox identity. */
  async identity(username: string): Promise<Author> {
    return Author.fromJson(await this.client.get(`/identities/${seg(username)}`));
  }

  /**
   * Reads the same endpoint as `identity`, but into the profile model instead of the author one.
   */
  async publicProfile(username: string): Promise<PublicProfile> {
    return PublicProfile.fromJson(await this.client.get(`/identities/${seg(username)}`));
  }

  async organisation(slug: string): Promise<Organisation> {
    return Organisation.fromJson(await this.client.get(`/organisations/${seg(slug)}`));
  }

  async organisationEvents(slug: string): Promise<readonly Event[]> {
    const json = await this.client.get(`/organisations/${seg(slug)}/events`);
    return Page.fromJson(json, Event.fromJson).data;
  }

  // --- blocks and follows ---------------------------------------------------------

  /** Blocked usernames. */
  async myBlocks(): Promise<readonly string[]> {
    return textList(await this.client.get('/me/blocks'), 'data');
  }

  block(username: string): Promise<JsonObject> {
    return this.client.post(`/blocks/${seg(username)}`);
  }

  unblock(username: string): Promise<void> {
    return this.client.delete(`/blocks/${seg(username)}`);
  }

  /** The follows list; rows this build cannot read are left out. */
  async myFollowEntries(): Promise<readonly FollowEntry[]> {
    const json = await this.client.get('/me/follows');
    // FollowEntry.maybe answers null for an entry it cannot read, such as one of unknown type. The
    // type guard removes those and narrows the element type with them.
    return objectsIn(json, 'data', FollowEntry.maybe).filter(
      (entry): entry is FollowEntry => entry !== null,
    );
  }

  follow(username: string): Promise<JsonObject> {
    return this.client.post(`/follows/${seg(username)}`);
  }

  unfollow(username: string): Promise<void> {
    return this.client.delete(`/follows/${seg(username)}`);
  }

  /**
   * The fixed segment before the key sets organisations apart from usernames, which follow
   * directly after /follows/.
   */
  followOrganisation(key: string): Promise<JsonObject> {
    return this.client.post(`/follows/organisations/${seg(key)}`);
  }

  unfollowOrganisation(key: string): Promise<void> {
    return this.client.delete(`/follows/organisations/${seg(key)}`);
  }

  /**
   * The key is the id of a repeating event; the server answers 404 for an event without
   * recurrence.
   */
  followSeries(key: string): Promise<JsonObject> {
    return this.client.post(`/follows/series/${seg(key)}`);
  }

  unfollowSeries(key: string): Promise<void> {
    return this.client.delete(`/follows/series/${seg(key)}`);
  }

  // --- reports and appeals ----------------------------------------------------------

  report(
    targetType: string,
    targetId: string,
    category: string,
    details: string | null,
    context?: readonly string[] | null,
  ): Promise<JsonObject> {
    const body: JsonObject = {
      target_type: targetType,
      target_id: targetId,
      category,
      details,
    };
    // Left out when null or undefined, while an empty list is still sent.
    if (context != null) body['context'] = [...context];
    return this.client.post('/reports', body);
  }

  /**
   * With an appeal token (a suspended person, whose login no longer works) the
   * appeal goes without a bearer token; otherwise it is an ordinary call.
   */
  appeal(
    text: string,
    options: { appealToken?: string | null; moderationActionId?: string | null } = {},
  ): Promise<JsonObject> {
    // Makes undefined into null, because the test below compares with null alone; an undefined
    // token would otherwise send an ordinary appeal without its bearer token.
    const appealToken = options.appealToken ?? null;
    const body = {
      text,
      appeal_token: appealToken,
      moderation_action_id: options.moderationActionId ?? null,
    };
    // The third argument says whether to send the bearer token: true without an appeal token,
    // false with one.
    return this.client.post('/appeals', body, appealToken === null);
  }

  /**
   * The appeal token in the query takes the place of the bearer token, so a suspended person can
   * still read their appeals.
   */
  async appeals(appealToken: string): Promise<readonly JsonObject[]> {
    const json = await this.client.get('/appeals', { appeal_token: appealToken }, false);
    return recordList(json, 'data', (item) => item);
  }
}
