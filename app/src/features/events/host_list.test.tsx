// @vitest-environment jsdom
import { act, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openFreshLocalStore } from '../../data/local/testing/fresh_local_store';
import type { FakeAccountServer } from '../shared/testing/fake_account_server';
import { useScreenContext } from '../shared/overlay/screen_context';
import { renderScreen } from '../shared/testing/render_screen';
import { WhosGoingCard } from './whos_going_card';
import { eventOf, settle, signedIn, snackText } from './testing/event_fixture';

// The avatar's drawing is replaced by an empty span, so the rows are judged by their text and
// buttons alone.
vi.mock('../../core/avatar/avatar_mark', () => ({ AvatarMark: () => <span /> }));

/**
 * An attendee as the server sends it. The optional fields can be left out, which lets a test see
 * what the list shows without a display name or a level.
 */
interface Row {
  username: string;
  display_name?: string;
  verified?: boolean;
  verification_method?: string | null;
  listed?: boolean;
  level?: Record<string, unknown>;
}

let server: FakeAccountServer;
/**
 * Read anew at each request, so a change to a row shows up when the list is next loaded.
 */
let rows: Row[];

beforeEach(async () => {
  await openFreshLocalStore();
  server = await signedIn();
  rows = [];
  // The tag stands before the spread and no row sets one, so everybody is shown as #X1, even a
  // username that ends in something else.
  server.answer('GET', '/events/e1/attendees', () => ({
    status: 200,
    json: { data: rows.map((r) => ({ tag: 'X1', ...r })), meta: { hidden: false } },
  }));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * 'Bold' gives the username bold-fox-x1 and the name Bold Fox. The mark's path below is built on
 * that username. Extra fields come last and win.
 */
const person = (name: string, extra: Partial<Row> = {}): Row => ({
  username: `${name.toLowerCase()}-fox-x1`,
  display_name: `${name} Fox`,
  ...extra,
});

/**
 * Somebody who already uses up one of the host's marks.
 */
const byHost = (name: string): Row => person(name, { verified: true, verification_method: 'host' });

/**
 * A component of its own because the screen context comes from a hook, which can only be called
 * while rendering.
 */
function HostCard({ going }: { going: number }) {
  const context = useScreenContext();
  const event = eventOf({ is_mine: true });
  return (
    <WhosGoingCard
      context={context}
      event={event}
      going={going}
      joined={false}
      feedbackOpen={false}
    />
  );
}

/**
 * The count is taken from the rows at this moment, so a test fills them before it opens the card.
 */
async function open(): Promise<void> {
  renderScreen(<HostCard going={rows.length} />, { store: server.store });
  await settle();
}

/**
 * Throws when the footer is missing, whereas the buttons' query gives an empty list, so a test can
 * also count none.
 */
const footer = () => screen.getByText(/manual marks left · for people who could not scan$/);
const markButtons = () => screen.queryAllByRole('button', { name: 'Mark as attended' });

/** The mark's answer: the count left, or none. */
function markAnswers(left: number | null, marks: (row: Row) => void = () => undefined): void {
  // The callback may change Bold's row before the answer goes out. The reload that follows the
  // mark then already reads the changed row.
  server.answer('POST', '/events/e1/attendance/bold-fox-x1/mark', () => {
    const row = rows.find((r) => r.username === 'bold-fox-x1')!;
    marks(row);
    return {
      status: 200,
      json: { event_id: 'e1', points_awarded: 10, manual_marks_left: left },
    };
  });
}

async function markBold(): Promise<void> {
  // The nearest div around the name holds only the texts; its parent is the whole row, where the
  // button sits in a sibling of that div.
  const row = screen.getByText('Bold Fox #X1').closest('div')!.parentElement!;
  await act(async () => within(row).getByRole('button', { name: 'Mark as attended' }).click());
  await settle();
}

describe('the host’s list', () => {
  it('names each attendee with how they came, and says when nobody is there', async () => {
    rows = [
      person('Quiet', { listed: false, verified: true, verification_method: 'host' }),
      person('Swift', {
        verified: true,
        verification_method: 'qr',
        level: { level: 2, name: 'Regular', emoji: '🌿' },
      }),
      { username: 'plain-heron-z9' },
    ];
    await open();
    expect(screen.getByText("Who's going · 3")).toBeVisible();
    expect(screen.getByText('unlisted · ✓ marked')).toBeVisible();
    expect(screen.getByText('✓ checked in · 🌿 Regular')).toBeVisible();
    expect(screen.getByText('Plain Heron #X1')).toBeVisible();
    // Quiet and Swift are verified and show an icon instead, so one button is left, for Plain
    // Heron. Of the three marks only Quiet's was made by the host, since Swift came by QR: 3 − 1 =
    // 2.
    expect(markButtons()).toHaveLength(1);
    expect(footer()).toHaveTextContent('2 manual marks left');
  });

  it('says so when nobody is on the list', async () => {
    await open();
    expect(screen.getByText('Nobody on the list yet.')).toBeVisible();
  });

  it('follows the server’s count once it gave one, and the list’s marks when it did not', async () => {
    rows = [byHost('Early'), person('Bold'), person('Calm')];
    await open();
    expect(footer()).toHaveTextContent(/^2 manual/);

    // No count in the answer: the footer waits for the reloaded list to show the mark.
    markAnswers(null);
    // The answer has no count and leaves Bold's row as it was, so the reloaded list still holds
    // one mark by the host, Early's, and the footer stays at 2. The two GETs are the first load
    // and the reload after the mark.
    await markBold();
    expect(snackText()).toBe('Bold Fox marked as attended');
    expect(footer()).toHaveTextContent(/^2 manual/);
    expect(server.callsTo('GET', '/events/e1/attendees')).toHaveLength(2);
    expect(markButtons().every((b) => !b.hasAttribute('disabled'))).toBe(true);

    // Now Bold's row changes too. Counting the list would give 3 − 2 = 1, so the 0 in the footer
    // proves that the server's count wins. Calm's is the one button left, and it is disabled
    // because no marks remain.
    markAnswers(0, (row) => Object.assign(row, { verified: true, verification_method: 'host' }));
    await markBold();
    expect(screen.getByText('Bold Fox marked as attended · 0 manual marks left')).toBeVisible();
    expect(footer()).toHaveTextContent('0 manual marks left · for people who could not scan');
    expect(markButtons().map((b) => b.hasAttribute('disabled'))).toEqual([true]);
    expect(server.callsTo('POST', '/events/e1/attendance/bold-fox-x1/mark')[0]!.body).toBe(
      undefined,
    );
  });

  it('disables every mark once the host used all three', async () => {
    // Three marks by the host leave 3 − 3 = 0, without any count from the server.
    rows = [byHost('One'), byHost('Two'), byHost('Three'), person('Bold'), person('Calm')];
    await open();
    expect(footer()).toHaveTextContent(/^0 manual/);
    expect(markButtons().map((b) => b.hasAttribute('disabled'))).toEqual([true, true]);
  });

  // For rate_limited the expected text is the message the server sent, so a code without wording
  // of its own still tells the host something.
  it.each([
    ['outside_window', 'Marking works shortly before the start until shortly after the end.'],
    ['already_verified', 'Already verified.'],
    ['not_joined', 'That person is not on the list.'],
    ['mark_limit', 'No more than 3 marks per occurrence.'],
    ['forbidden', 'Only the host can mark attendance.'],
    ['rate_limited', 'Refused: rate_limited'],
  ])('a refused mark (%s) reads "%s" and frees the buttons', async (code, text) => {
    rows = [person('Bold'), person('Calm')];
    await open();
    server.answer('POST', '/events/e1/attendance/bold-fox-x1/mark', () => ({
      status: code === 'forbidden' ? 403 : 422,
      json: {
        error: code,
        message:
          code === 'mark_limit' ? 'No more than 3 marks per occurrence.' : `Refused: ${code}`,
      },
    }));
    await markBold();
    expect(snackText()).toBe(text);
    // Both buttons are back: the running mark is cleared after a failure as well, and a refusal
    // does not lower the count.
    expect(markButtons().map((b) => b.hasAttribute('disabled'))).toEqual([false, false]);
  });

  it('reads a refused list as not allowed', async () => {
    // Set before the card opens, so that the first load already meets the refusal.
    server.answer('GET', '/events/e1/attendees', () => ({
      status: 403,
      json: { error: 'forbidden', message: 'No.' },
    }));
    await open();
    expect(screen.getByText('Join to see who is going.')).toBeVisible();
  });
});
