// @vitest-environment jsdom
import { act, fireEvent, screen, within, configure } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import * as LocalStore from '../../../data/local/local_store';
import { openFreshLocalStore } from '../../../data/local/testing/fresh_local_store';
import { createStore } from '../../../state/container';
import { openScreen, type ProbedScreen } from '../testing/screen_probe';
import { showExplainer, showExplainerOnce } from './explainer_sheet';
import * as Explainers from './explainers';

// A full run shares the machine with many workers; the store's writes can take a while.
configure({ asyncUtilTimeout: 5000 });

/**
 * Replaced before each test, so no test sees the store or the screen of the one before.
 */
let probe: ProbedScreen;

beforeEach(() => {
  probe = openScreen(createStore());
});

/**
 * Starts the call inside act and hands its promise back unawaited: it stays pending while the
 * sheet is up, so waiting here would block the test before it could press "Got it".
 */
function once(topic: string): Promise<boolean> {
  // The "!" is needed because TypeScript can't see that act runs its callback at once, which sets
  // the promise before the return.
  let answer!: Promise<boolean>;
  act(() => {
    answer = showExplainerOnce(probe.context(), topic);
  });
  return answer;
}

const gotIt = () =>
  fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Got it' }));

describe('showExplainerOnce', () => {
  beforeEach(() => openFreshLocalStore());

  it('shows a topic the first time only, marked before the sheet is up', async () => {
    const first = once('circles');
    const sheet = await screen.findByRole('dialog', { name: 'Circles' });
    expect(within(sheet).getByText('How it works')).toBeVisible();
    expect(
      within(sheet).getByText(
        'Circles are small lists of people you choose. Share a plan or your live spot with a circle, not with everyone.',
      ),
    ).toBeVisible();
    // Leaving the app now would not bring it back.
    expect(Explainers.seen('circles')).toBe(true);
    expect(LocalStore.getJson('explainer:circles')).toEqual({
      seen_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?$/),
    });
    // The flag proves that the answer is still pending: a turn of promise callbacks passes and it
    // stays false until the sheet is closed.
    let settled = false;
    void first.then(() => (settled = true));
    await act(() => Promise.resolve());
    expect(settled).toBe(false);
    act(gotIt);
    await expect(first).resolves.toBe(true);

    // The mark left by the first call makes this one answer before it opens anything.
    await expect(once('circles')).resolves.toBe(false);
    // Only the first sheet, still leaving.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('answers false when the screen went away before the sheet; the topic stays marked', async () => {
    // Not awaited, so the screen goes away while the mark is still being written; the mounted
    // check after that write then answers false.
    const answer = once('request_join');
    probe.unmount();
    await expect(answer).resolves.toBe(false);
    expect(Explainers.seen('request_join')).toBe(true);
  });
});

describe('before the local store is open', () => {
  beforeEach(() => LocalStore.close());

  it('skips a once-only topic without marking it', async () => {
    await expect(once('points')).resolves.toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The store must be open for the next check to mean anything, since a closed store reports
    // every topic as not seen.
    await openFreshLocalStore();
    expect(Explainers.seen('points')).toBe(false);
  });
});

describe('showExplainer', () => {
  it('an unknown topic shows its code as the title and an empty body', async () => {
    let closed!: Promise<void>;
    act(() => {
      closed = showExplainer(probe.context(), 'mystery_topic');
    });
    // No waiting lookup is needed: showExplainer opens the sheet without first writing to the
    // store.
    const sheet = screen.getByRole('dialog', { name: 'mystery_topic' });
    expect(within(sheet).getByRole('heading')).toHaveTextContent('mystery_topic');
    expect(sheet.querySelector('p')).toBeEmptyDOMElement();
    act(gotIt);
    await expect(closed).resolves.toBeUndefined();
  });
});
