// Creating a private event: the group it goes to, the event sent through the group engine, the
// invitations to the chosen connections, and the outcome in the screen's words.
import { S } from '../../core/strings';
import { Instant } from '../../core/util/instant';
import { ApiException } from '../../data/api/api_client';
import type { ContactCard } from '../../data/contacts/contact_card';
import type { Group } from '../../data/groups/group';
import {
  GroupBlockedException,
  GroupPermissionException,
} from '../../data/groups/group_exceptions';
import * as GroupRoles from '../../data/groups/group_roles';
import type { Peer } from '../../data/contacts/peer';
import type { PrivateEvent } from '../../data/groups/private_event';
import { seg } from '../../data/api/path';
import type { EventDraft } from './event_draft';

/** What the submit needs of the group engine. */
export interface PrivateEngine {
  readonly myIdentity: string;
  createGroup(name: string): Promise<Group>;
  upsertPrivateEvent(
    group: Group,
    event: PrivateEvent,
    options: { newImage?: Uint8Array | null },
  ): Promise<void>;
  /**
   * Resolves to null when the invitation went out, otherwise to a refusal. The invite helper tests
   * only for null, and the refusal's wording does not reach the snack.
   */
  inviteContact(group: Group, card: ContactCard): Promise<string | null>;
}

export interface PrivateRequest {
  draft: Readonly<EventDraft>;
  /** None until the mailbox is ready. */
  engine: PrivateEngine | null;
  /**
   * Null is treated like a missing engine: the user is asked to try again and nothing is sent.
   */
  pseudonym: string | null;
  photo: Uint8Array | null;
  connections: readonly Peer[];
  position: { lat: number; lng: number };
  groupOf(id: string): Group | null;
  /** False when the user did not sign in. */
  ensureLoggedIn(): Promise<boolean>;
  /**
   * Asked again after awaited work, since the user can leave the screen while a request runs.
   */
  mounted(): boolean;
  snack(text: string): void;
  countCategories(codes: readonly string[]): void;
  setBusy(busy: boolean): void;
  leaveTo(route: string): void;
  newId?: () => string;
}

export const groupInvitePath = (groupId: string): string => `/group/${seg(groupId)}/invite`;
export const groupEventPath = (groupId: string, eventId: string): string =>
  `/group/${seg(groupId)}/event/${seg(eventId)}`;

/** The snack after invitations: how many went, and to whom they did not. */
export function invitedText(delivered: number, missed: readonly string[]): string {
  // With 2 delivered and calm-owl missed, this gives "Created – 2 invitations sent · not delivered
  // to calm-owl"; with nobody missed, the part from the dot on is left off.
  const base = S.invitedN(delivered);
  return missed.length === 0 ? base : `${base} · not delivered to ${missed.join(', ')}`;
}

/**
 * Works through the invitees one at a time, in the order they were added to the set, so missed
 * names come out in that order too. It does not reject when an invitation fails, which lets the
 * remaining ones go ahead.
 */
async function invite(
  engine: PrivateEngine,
  group: Group,
  r: PrivateRequest,
): Promise<{ delivered: number; missed: string[] }> {
  let delivered = 0;
  const missed: string[] = [];
  for (const identity of r.draft.invitees) {
    // A contact no longer among the connections and one without a card both end up as null here,
    // and neither enters the two tallies.
    const card = r.connections.find((p) => p.identity === identity)?.card ?? null;
    // Gone or no longer reachable: nothing to hand on.
    if (card === null) continue;
    let refusal: string | null;
    try {
      refusal = await engine.inviteContact(group, card);
    } catch {
      // Any value but null would do; it only marks the contact as missed.
      refusal = 'failed';
    }
    if (refusal === null) delivered++;
    else missed.push(card.username);
  }
  return { delivered, missed };
}

export async function submitPrivate(r: PrivateRequest): Promise<void> {
  if (!(await r.ensureLoggedIn()) || !r.mounted()) return;
  const engine = r.engine;
  if (engine === null || r.pseudonym === null) {
    r.snack('Connecting… try again in a moment.');
    return;
  }
  const d = r.draft;
  // Set after the early returns above, so from here on the finally block is there to clear it.
  r.setBusy(true);
  try {
    let group: Group;
    if (d.privateTarget === 'group') {
      // Looked up at submit time, so a group that has gone since it was picked is caught before
      // anything is sent.
      const chosen = d.privateGroupId === null ? null : r.groupOf(d.privateGroupId);
      if (chosen === null) {
        r.snack('Pick a group.');
        return;
      }
      if (!GroupRoles.canCreateEvent(chosen, engine.myIdentity)) {
        r.snack('Only the admin and moderators add events in this group.');
        return;
      }
      group = chosen;
    } else {
      // Reached for a new group and for chosen connections alike: inviting connections also needs
      // a group, named after the event.
      group = await engine.createGroup(d.title.trim());
    }
    const id = r.newId?.() ?? crypto.randomUUID();
    const event = d.privateEvent(
      group.id,
      id,
      r.pseudonym,
      Instant.nowLocal(),
      r.position.lat,
      r.position.lng,
    );
    // Awaited before the invitations, so if the event cannot be stored nobody is invited to a
    // group without it. A group created just above remains.
    await engine.upsertPrivateEvent(group, event, { newImage: r.photo });
    // Null means invitations were not part of this submit, which selects the group wording below.
    // An empty set of invitees still yields a result, with 0 delivered.
    const sent = d.privateTarget === 'connections' ? await invite(engine, group, r) : null;
    // Counted before the mounted check, so an event that was sent counts even if the user has left
    // the screen.
    r.countCategories([d.activity.code]);
    if (!r.mounted()) return;
    r.snack(
      sent === null ? 'Added and sent to the group' : invitedText(sent.delivered, sent.missed),
    );
    r.leaveTo(
      d.privateTarget === 'newGroup' ? groupInvitePath(group.id) : groupEventPath(group.id, id),
    );
  } catch (error) {
    if (!r.mounted()) return;
    if (error instanceof ApiException) r.snack(`Photo not uploaded: ${error.message}`);
    else if (error instanceof GroupPermissionException) r.snack(error.message);
    else if (error instanceof GroupBlockedException) {
      r.snack('This group is blocked while the post it was created from is hidden.');
    } else throw error;
  } finally {
    // Also runs for the returns inside the try, so the busy state ends after "Pick a group." as
    // well. It is skipped once the screen is gone, for instance after leaveTo.
    if (r.mounted()) r.setBusy(false);
  }
}
