// What the organisation home changes at the server; each reports by snack and redraws the lists.
import { ApiException } from '../../data/api/api_client';
import type { Event } from '../../data/models/event';
import { invalidateCommunities } from '../../state/communities';
import type { Store } from '../../state/container';
import { asyncValueOf } from '../../state/async_value';
import { orgAttendanceProvider, orgEventsProvider, orgGroupsProvider } from '../../state/org_lists';
import { orgApiProvider } from '../../state/org_providers';
import { snack } from '../shared/overlay/actions';
import { confirm } from '../shared/overlay/confirm';
import type { ScreenContext } from '../shared/overlay/screen_context';

/** Asks for both event lists, the published events' counts and the communities again. */
export function refreshOrgLists(store: Store): void {
  const published = store.get(asyncValueOf(orgEventsProvider('published'))).latestOr([]);
  for (const event of published) store.set(orgAttendanceProvider(event.id));
  store.set(orgEventsProvider('draft'));
  store.set(orgEventsProvider('published'));
  store.set(orgGroupsProvider);
}

/** Refreshes, then settles when the published events have answered (or failed). */
export async function pullOrgLists(store: Store): Promise<void> {
  refreshOrgLists(store);
  await store.get(orgEventsProvider('published')).catch(() => undefined);
}

async function change(
  context: ScreenContext,
  call: () => Promise<unknown>,
  after: () => void,
  done: string,
): Promise<void> {
  try {
    await call();
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (context.mounted) snack(context, error.message);
    return;
  }
  after();
  if (context.mounted) snack(context, done);
}

export const publishOrgEvent = (context: ScreenContext, store: Store, event: Event) =>
  change(
    context,
    () => store.get(orgApiProvider).publish(event.id),
    () => refreshOrgLists(store),
    `Published “${event.title}”`,
  );

/** Discards a draft at once; a published event is cancelled only once the organiser says yes. */
export async function deleteOrgEvent(
  context: ScreenContext,
  store: Store,
  event: Event,
  draft: boolean,
): Promise<void> {
  if (!draft) {
    const yes = await confirm(context, {
      title: `Cancel “${event.title}”?`,
      text: 'Everyone who joined is told and it disappears from their plan.',
      cancel: 'Keep',
      confirm: 'Cancel event',
      danger: true,
    });
    if (!yes) return;
  }
  return change(
    context,
    () => store.get(orgApiProvider).delete(event.id),
    () => refreshOrgLists(store),
    draft ? 'Draft discarded' : 'Event cancelled',
  );
}

export const archiveOrgCommunity = (context: ScreenContext, store: Store, slug: string) =>
  change(
    context,
    () => store.get(orgApiProvider).archiveGroup(slug),
    () => {
      store.set(orgGroupsProvider);
      invalidateCommunities(store, slug);
    },
    'Community archived',
  );
