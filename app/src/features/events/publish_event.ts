// Sending a public or organisation event from the create screen: the gate, the login, the
// call, what it refreshes, the note it came from, and the refusals in the screen's words.

import { S } from '../../core/strings';
import { ApiException } from '../../data/api/api_client';
import type { Event } from '../../data/models/event';
import { PostTurnedInto } from '../../data/models/post_turned_into';
import { communityEventsProvider } from '../../state/communities';
import type { Store } from '../../state/container';
import { capacityCapProvider, gateProvider } from '../../state/gate_providers';
import { postProvider, postsNotifier } from '../../state/noticeboard';
import { orgApiProvider } from '../../state/org_providers';
import { orgEventsProvider } from '../../state/org_lists';
import { positionProvider } from '../../state/position';
import { prefsNotifier } from '../../state/prefs';
import { apiProvider } from '../../state/providers';
import { eventProvider, eventsProvider } from '../../state/public_lists';
import { showGateSheet } from '../me/gate_sheet';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import type { EventDraft } from './event_draft';
import { eventPagePath } from './event_routes';

/** What a refusal of the event reads as on the form. */
export function publishErrorText(error: ApiException, cap: number | null): string {
  // Codes with their own wording come first. For the rest, the first message of the first field
  // error wins, so { title: ['Too short', 'Required'] } reads 'Too short'; without field errors
  // the server's message is shown.
  switch (error.error) {
    case 'event_limit':
      return 'You have reached the limit of upcoming events.';
    case 'capacity_exceeds_level':
      // The cap fills the sentence, so without one the server's own message has to do.
      return cap === null ? error.message : S.capacityTooBig(cap);
    default:
      return Object.values(error.fieldErrors)[0]?.[0] ?? error.message;
  }
}

/** Marks the user's own note as turned into the event; a refusal leaves it unmarked. */
export async function markPost(store: Store, postId: string, event: Event): Promise<void> {
  // Looks only in the noticeboard list already held in state, and either the state or the post may
  // be absent there.
  const listed = postsNotifier(store).state?.posts.find((p) => p.id === postId);
  // Only a post known to be someone else's stops here. One that isn't in the list goes on to the
  // server, whose answer decides.
  if (listed !== undefined && !listed.isMine) return;
  try {
    const marked = await store
      .get(apiProvider)
      .patchPostTurnedInto(postId, new PostTurnedInto('event', event.title, event.id));
    // The server's returned post replaces the list's copy, and the single-post provider is renewed
    // too, so both views agree.
    postsNotifier(store)._patch(postId, () => marked);
    store.set(postProvider(postId));
  } catch (error) {
    // Swallowing the refusal matters: the event already exists by now, and a throw would make
    // publishEvent report a failed publish.
    if (!(error instanceof ApiException)) throw error;
  }
}

export interface PublishRequest {
  context: ScreenContext;
  store: Store;
  d: Readonly<EventDraft>;
  asOrg: boolean;
  /** The id of the event being edited; none when creating. */
  editId: string | null;
  /**
   * The note the event grew out of; publishEvent ignores it when editing.
   */
  fromPost: string | null;
  /**
   * Called with true just before the request, and with false once it ends if the screen is still
   * mounted.
   */
  setBusy(busy: boolean): void;
  /**
   * pushDetail is true after creating and false after saving an edit.
   */
  leaveTo(route: string, pushDetail: boolean): void;
}

/**
 * Hands the request's promise back without awaiting it, so a refusal surfaces inside
 * publishEvent's try block.
 */
function send(store: Store, body: Record<string, unknown>, asOrg: boolean, editId: string | null) {
  if (asOrg) return store.get(orgApiProvider).createEvent(body);
  const api = store.get(apiProvider);
  return editId !== null ? api.updateEvent(editId, body) : api.createEvent(body);
}

/**
 * Runs only after the server has accepted the event, and uses the returned event for the id and
 * group rather than the draft.
 */
function refreshAfter(store: Store, event: Event, asOrg: boolean): void {
  if (asOrg) {
    store.set(orgEventsProvider('published'));
    store.set(orgEventsProvider('draft'));
  }
  store.set(eventsProvider);
  store.set(eventProvider(event.id));
  // An event outside a group touches no community list.
  if (event.group !== null) store.set(communityEventsProvider([event.group.slug, false]));
}

export async function publishEvent(r: PublishRequest): Promise<void> {
  const { context, store, d, asOrg, editId } = r;
  const editing = editId !== null;
  if (!editing && !store.get(gateProvider('publicHosting')).allowed) {
    await showGateSheet(context, 'publicHosting');
    return;
  }
  // The login prompt applies to personal publishing and may be declined, which ends the attempt
  // with nothing sent.
  if (!asOrg && !(await ensureLoggedIn(context, store, 'Publishing'))) return;
  const { lat, lng } = store.get(positionProvider);
  const body = d.publicBody(asOrg, editing, lat, lng);
  // Set after the gate and login, so their early returns have no busy state to undo.
  r.setBusy(true);
  try {
    const event = await send(store, body, asOrg, editId);
    // Comes before the mounted check: the lists must be renewed even when the user has left the
    // screen.
    refreshAfter(store, event, asOrg);
    // Only a new event counts towards the categories; saving an edit twice would otherwise count
    // the same activity again.
    if (!editing) prefsNotifier(store).countCategories([d.activity.code]);
    if (!editing && r.fromPost !== null) await markPost(store, r.fromPost, event);
    if (!context.mounted) return;
    snack(context, editing ? 'Saved' : 'Published');
    r.leaveTo(eventPagePath(event.id), !editing);
  } catch (error) {
    // Anything but an API refusal is rethrown, though the finally block still clears the busy
    // state first.
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, publishErrorText(error, store.get(capacityCapProvider)));
  } finally {
    if (context.mounted) r.setBusy(false);
  }
}
