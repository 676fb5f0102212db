import { act, screen, within } from '@testing-library/react';
import { Event } from '../../../data/models/event';
import type { Store } from '../../../state/container';
import { sessionNotifier } from '../../../state/session';
import { useScreenContext, type ScreenContext } from '../../shared/overlay/screen_context';
import {
  fakeAccountServer,
  type FakeAccountServer,
} from '../../shared/testing/fake_account_server';
import { renderScreen } from '../../shared/testing/render_screen';

/** An event's JSON as the server sends it: tomorrow evening, open, no limit, 3 going. */
export function eventJson(extra: Record<string, unknown> = {}): Record<string, unknown> {
  const start = new Date();
  start.setDate(start.getDate() + 1);
  start.setHours(19, 30, 0, 0);
  return {
    id: 'e1',
    status: 'published',
    title: 'Board games night',
    activity: 'board_games',
    lat: 51.5,
    lng: -0.1,
    starts_at: start.toISOString(),
    ends_at: new Date(start.getTime() + 2 * 3_600_000).toISOString(),
    public_url: 'https://wistel.test/e/abc123',
    venue: { name: 'The Ferry' },
    distance_m: 1200,
    attendee_count: 3,
    ...extra,
  };
}

export const eventOf = (extra: Record<string, unknown> = {}): Event =>
  Event.fromJson(eventJson(extra));

/** The fake server with the user signed in. */
export async function signedIn(): Promise<FakeAccountServer> {
  const server = await fakeAccountServer();
  await sessionNotifier(server.store).login();
  server.calls.length = 0;
  return server;
}

/** Renders a bare screen and answers its context, for the flows to start from. */
export function openScreen(store: Store, entries?: string[]): () => ScreenContext {
  let captured: ScreenContext | null = null;
  function Screen() {
    captured = useScreenContext();
    return <p>Behind</p>;
  }
  renderScreen(<Screen />, { store, entries });
  return () => captured!;
}

/** The sheet or dialog on top; one that is leaving, or lies under another, is inert. */
const openLayers = (): HTMLElement[] =>
  [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')].filter(
    (d) => d.closest('[inert]') === null,
  );

export const topSheet = (): HTMLElement => {
  const open = openLayers();
  if (open.length === 0) throw new Error('no sheet is open');
  return open.at(-1)!;
};

/** Whether any sheet or dialog is open and not leaving. */
export const anySheetOpen = (): boolean => openLayers().length > 0;

export const tapIn = (name: string): Promise<void> =>
  act(async () => {
    within(topSheet()).getByRole('button', { name }).click();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

export const snackText = (): string | null => screen.getByRole('status').textContent;

/** Lets answers arrive and what waits on them render. */
export const settle = (): Promise<void> =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

export { CREATE_BODY_KEYS } from './body_keys';
