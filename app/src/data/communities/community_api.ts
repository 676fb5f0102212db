/*
 * Turns community calls into HTTP requests through one ApiClient and parses the JSON answers into
 * model objects. Group paths come from three small helpers that build on one another, and list
 * calls hand on just the parsed items. Nothing is cached between calls, so after a change the
 * caller has to keep the returned object or read again.
 */
import type { ApiClient, JsonObject } from '../api/api_client';
import { seg } from '../api/path';
import { Event } from '../models/event';
import { Page } from '../models/page';
import * as R from '../models/readers';
import { Community } from './community';
import { CommunityChannel } from './community_channel';
import { CommunityMember } from './community_member';
import type { CommunityRole } from './community_role';

/** What joining answers: the new member count and the caller's role. */
export interface JoinAnswer {
  readonly memberCount: number;
  readonly role: string;
}

/**
 * A field left out means "leave as it is"; updateChannel puts only the given ones into the
 * request.
 */
export interface ChannelChanges {
  name?: string;
  announcementsOnly?: boolean;
}

/**
 * Callers pass the raw slug: it goes through seg here, once, and the two helpers below extend the
 * result. The slug "chess" gives /groups/chess and then /groups/chess/members.
 */
const groupPath = (slug: string): string => `/groups/${seg(slug)}`;
const membersPath = (slug: string): string => `${groupPath(slug)}/members`;
const channelsPath = (slug: string): string => `${groupPath(slug)}/channels`;

/** The community endpoints (the server calls communities "groups"), under the device login. */
export class CommunityApi {
  constructor(readonly client: ApiClient) {}

  async mine(): Promise<readonly Community[]> {
    // One request is made and only the items of its page are returned, so no further page is
    // fetched here.
    return Page.fromJson(await this.client.get('/me/groups'), Community.fromJson).data;
  }

  async get(slug: string): Promise<Community> {
    return Community.fromJson(await this.client.get(groupPath(slug)));
  }

  async join(slug: string): Promise<JoinAnswer> {
    const json = await this.client.post(membersPath(slug));
    // The last arguments are fallbacks, so a memberCount of 0 can also mean that the answer
    // carried no count.
    return { memberCount: R.int(json, 'member_count', 0), role: R.text(json, 'role', 'member') };
  }

  leave(slug: string): Promise<void> {
    // Without a username in the path the request concerns the caller; removeMember appends one to
    // name somebody else.
    return this.client.delete(membersPath(slug));
  }

  async members(slug: string): Promise<readonly CommunityMember[]> {
    const json = await this.client.get(membersPath(slug));
    return R.objectsIn(json, 'data', CommunityMember.fromJson);
  }

  /**
   * Resolves to the raw answer, not a CommunityMember, so a caller that shows the list must read
   * the new role itself.
   */
  setRole(slug: string, username: string, role: CommunityRole): Promise<JsonObject> {
    return this.client.patch(`${membersPath(slug)}/${seg(username)}`, { role });
  }

  removeMember(slug: string, username: string): Promise<void> {
    return this.client.delete(`${membersPath(slug)}/${seg(username)}`);
  }

  async create(
    name: string,
    description: string | null,
    imageMediaId: string | null,
  ): Promise<Community> {
    const json = await this.client.post('/groups', {
      name,
      description,
      image_media_id: imageMediaId,
    });
    return Community.fromJson(json);
  }

  /** The picture is cleared with `removeImage`, replaced with a new id, else left alone. */
  async update(
    slug: string,
    name: string,
    description: string,
    imageMediaId: string | null,
    removeImage: boolean,
  ): Promise<Community> {
    const body: JsonObject = { name, description };
    // Removal wins when both are given: removeImage with the id "m1" sends null. Leaving the key
    // out is what keeps the picture, while name and description are sent on every update, so pass
    // their current values to keep them.
    if (removeImage) body['image_media_id'] = null;
    else if (imageMediaId !== null) body['image_media_id'] = imageMediaId;
    return Community.fromJson(await this.client.patch(groupPath(slug), body));
  }

  archive(slug: string): Promise<void> {
    return this.client.delete(groupPath(slug));
  }

  async createChannel(slug: string, name: string): Promise<CommunityChannel> {
    const json = await this.client.post(channelsPath(slug), { name, announcements_only: false });
    return CommunityChannel.fromJson(json);
  }

  async updateChannel(
    slug: string,
    channelId: string,
    { name, announcementsOnly }: ChannelChanges,
  ): Promise<CommunityChannel> {
    const body: JsonObject = {};
    // Compared with undefined, not by truthiness, so that announcementsOnly: false still reaches
    // the server and switches the setting off.
    if (name !== undefined) body['name'] = name;
    if (announcementsOnly !== undefined) body['announcements_only'] = announcementsOnly;
    const json = await this.client.patch(`${channelsPath(slug)}/${seg(channelId)}`, body);
    return CommunityChannel.fromJson(json);
  }

  deleteChannel(slug: string, channelId: string): Promise<void> {
    return this.client.delete(`${channelsPath(slug)}/${seg(channelId)}`);
  }

  async events(slug: string, past: boolean): Promise<readonly Event[]> {
    // Without past, the query is left out altogether instead of being sent as past=0.
    const json = await this.client.get(`${groupPath(slug)}/events`, past ? { past: 1 } : null);
    return Page.fromJson(json, Event.fromJson).data;
  }

  async byOrganisation(organisationSlug: string): Promise<readonly Community[]> {
    const json = await this.client.get(`/organisations/${seg(organisationSlug)}/groups`);
    return Page.fromJson(json, Community.fromJson).data;
  }
}
