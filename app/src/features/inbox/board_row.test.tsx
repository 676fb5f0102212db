// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { expect, it, vi } from 'vitest';
import { PublicPill } from '../shared/public_pill';
import { renderScreen } from '../shared/testing/render_screen';
import { restoredStore } from '../shared/testing/state_fixture';
import { _BoardRow } from './board_row';
import type { BoardSpec } from './inbox_lists';

// Each drawing of a board row draws its pill: the pill's calls count the row's drawings.
vi.mock('../shared/public_pill', async (original) => {
  const actual = await original<typeof import('../shared/public_pill')>();
  return { ...actual, PublicPill: vi.fn(actual.PublicPill) };
});

const spec = (subtitle: string): BoardSpec => ({
  type: 'pin',
  id: 'p1',
  title: 'Coffee now',
  label: 'Pin board',
  subtitle,
  tile: { activity: 'coffee' },
  groupSlug: null,
  announce: false,
});

let show: (board: BoardSpec) => void = () => undefined;

function Holder({ first }: { first: BoardSpec }) {
  const [board, setBoard] = useState(first);
  useEffect(() => {
    show = setBoard;
  }, []);
  return <_BoardRow board={board} />;
}

it('draws a board row again only when its board reads differently', async () => {
  renderScreen(<Holder first={spec('Me now · 2 h left')} />, { store: await restoredStore() });
  await act(async () => undefined);
  const drawn = vi.mocked(PublicPill).mock.calls.length;
  // The inbox builds every board anew after any change, equal to the one before.
  act(() => show(spec('Me now · 2 h left')));
  expect(vi.mocked(PublicPill).mock.calls.length).toBe(drawn);
  act(() => show(spec('Me now · 1 h left')));
  expect(vi.mocked(PublicPill).mock.calls.length).toBe(drawn + 1);
  expect(screen.getByText('Me now · 1 h left')).toBeTruthy();
});
