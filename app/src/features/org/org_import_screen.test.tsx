// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OrgImportResult } from '../../data/org/org_import_result';
import type { FilesFacility, PickedFile } from '../../platform/files';
import { settle } from '../events/testing/event_fixture';
import { orgEventsProvider } from '../../state/org_lists';
import { renderScreen, where } from '../shared/testing/render_screen';
import { OrgImportScreen } from './org_import_screen';
import { orgWorld, refusal, type OrgWorld } from './testing/org_world';
import { filesProvider } from '../../state/phone_facilities';

let world: OrgWorld;
/**
 * Answers for the file picker, taken from the front, one per pick; null stands for a cancelled
 * pick.
 */
let picks: (PickedFile | null)[];
/**
 * One entry per opened picker, holding the extensions it was asked for, so its length also tells
 * how often the picker opened.
 */
let asked: (readonly string[])[];

beforeEach(async () => {
  world = await orgWorld();
  picks = [];
  asked = [];
  // The closures read picks and asked when called, so they see the arrays made fresh for the
  // running test.
  const files: FilesFacility = {
    pickImage: () => Promise.resolve(null),
    pickFile: (extensions) => {
      asked.push(extensions);
      // An exhausted queue also yields null, so a pick that no test prepared acts like a cancelled
      // one.
      return Promise.resolve(picks.shift() ?? null);
    },
  };
  world.store.set(filesProvider, files);
  renderScreen(<OrgImportScreen />, { store: world.store, entries: ['/org/home', '/org/import'] });
  await settle();
});

afterEach(() => vi.restoreAllMocks());

/**
 * One byte is enough: the screen passes the content on unread and derives the format from the name
 * alone.
 */
const file = (name: string): PickedFile => ({ name, bytes: new TextEncoder().encode('x') });

/**
 * Counts fetches of the draft list only, leaving out those for other statuses.
 */
const drafts = () => world.callsTo('events').filter(([status]) => status === 'draft').length;

/**
 * The answer is queued before the click because the handler takes it at once. Looking the button
 * up by its idle label also makes this fail if an earlier upload is still running.
 */
async function choose(pick: PickedFile | null): Promise<void> {
  picks.push(pick);
  await act(async () => screen.getByRole('button', { name: 'Choose .ics or .csv' }).click());
  await settle();
}

/**
 * With no arguments this reads "2 created · 0 updated · 0 skipped" on the screen.
 */
const result = (
  skipped: { ref: string; reason: string }[] = [],
  notes: { ref: string; note: string }[] = [],
) => new OrgImportResult(2, 0, skipped, notes);

describe('OrgImportScreen', () => {
  // The name's last extension decides, in any case: "table.csv.txt" ends in txt and "noext" has
  // none, so both go out as a calendar.
  it.each([
    ['A.CSV', 'csv'],
    ['b.ics', 'ics'],
    ['noext', 'ics'],
    ['table.csv.txt', 'ics'],
  ])('sends %j as %j, once, under its name', async (name, format) => {
    await choose(file(name));
    expect(asked).toEqual([['ics', 'csv']]);
    // The first argument, the bytes, is left out of the comparison. Comparing the whole list of
    // calls also proves that there was exactly one upload.
    expect(world.callsTo('import').map(([, n, f]) => [n, f])).toEqual([[name, format]]);
    expect(screen.getByText(name)).toBeVisible();
  });

  it('a cancelled pick changes nothing', async () => {
    await choose(null);
    expect(world.callsTo('import')).toEqual([]);
    expect(screen.queryByText('Result')).toBeNull();
  });

  it('shows the summary, the notes before the skipped rows, and refetches the drafts', async () => {
    world.answers.imports.push(
      result(
        [{ ref: 'row 3', reason: 'No start time.' }],
        [{ ref: 'row 2', note: 'No place; kept as a draft.' }],
      ),
    );
    // The import screen does not subscribe to the drafts itself, so the test does. That causes the
    // first fetch, and the reset after the upload the second, hence the 2 expected below.
    world.store.sub(orgEventsProvider('draft'), () => undefined);
    await settle();
    await choose(file('club.csv'));
    const lines = [...document.querySelectorAll('p')].map((p) => p.textContent);
    // Slicing from the summary checks that the three lines are adjacent and in order. A missing
    // summary gives -1, and the slice then cannot equal the expected lines.
    const at = lines.indexOf('2 created · 0 updated · 1 skipped');
    expect(lines.slice(at, at + 3)).toEqual([
      '2 created · 0 updated · 1 skipped',
      '• row 2: No place; kept as a draft.',
      '– row 3: No start time.',
    ]);
    expect(drafts()).toBe(2);
    await act(async () => screen.getByRole('button', { name: 'Review drafts' }).click());
    expect(where.path).toBe('/org/home');
  });

  // In the first case the field error must win over the general message sent with it; in the
  // second there is no field error and the message itself is shown.
  it.each([
    [
      'a field error',
      refusal(422, 'The given data was invalid.', { file: ['That file is not a calendar.'] }),
      'That file is not a calendar.',
    ],
    [
      'a plain message',
      refusal(401, 'Your organisation session expired.'),
      'Your organisation session expired.',
    ],
  ])('after a good upload, %s shows only the error', async (_case, failure, text) => {
    // Answers are used in order: the first upload succeeds, the second is refused.
    world.answers.imports.push(result(), failure);
    world.store.sub(orgEventsProvider('draft'), () => undefined);
    await choose(file('one.csv'));
    expect(screen.getByText('Result')).toBeVisible();
    await choose(file('two.ics'));
    expect(screen.getByText(text)).toBeVisible();
    // Result and error share one state, so the refusal has to take the earlier summary away with
    // it.
    expect(screen.queryByText('Result')).toBeNull();
    expect(screen.queryByText('2 created · 0 updated · 0 skipped')).toBeNull();
    expect(screen.getByText('two.ics')).toBeVisible();
    // Only the good upload asked for the drafts again.
    expect(drafts()).toBe(2);
    expect(screen.getByRole('button', { name: 'Choose .ics or .csv' })).toBeEnabled();
  });
});
