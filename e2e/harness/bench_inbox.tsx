import '../../app/src/fonts.css';
import '../../app/src/global.css';
import { createRoot } from 'react-dom/client';
import { Instant } from '../../app/src/core/util/instant';
import { GroupMessage } from '../../app/src/data/groups/group_message';
import type { Group } from '../../app/src/data/groups/group';
import * as GroupStore from '../../app/src/data/groups/group_store';
import { groupServiceProvider } from '../../app/src/state/groups/group_service_provider';
import { InboxScreen } from '../../app/src/features/inbox/inbox_screen';
import { OneScreen } from './one_screen';
import { startState } from './state_start';

// The inbox over the store this phone holds, as the app draws it: the page time of the first
// frame with its rows, and the main-thread work one arriving message costs the screen.
export interface InboxBenchResult {
  rowsMs: number;
  rows: number;
}

export interface ArrivalResult {
  /** From storing the message to the main thread free again, its row showing it. */
  arrivalMs: number;
}

declare global {
  interface Window {
    benchInbox: {
      /** The rows drawn and the page settled. */
      result: Promise<InboxBenchResult>;
      /**
       * Stores the `n`th arriving message (0 when not given); answers once its row shows and the
       * main thread is free.
       */
      arrive(n?: number): Promise<ArrivalResult>;
    };
  }
}

const ARRIVED = 'Just arrived: running late, order for me';

function frame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
}

function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const step = () => (check() ? resolve() : requestAnimationFrame(step));
    step();
  });
}

async function run(): Promise<InboxBenchResult> {
  const { store } = await started;
  const root = document.getElementById('root')!;
  createRoot(root).render(
    <OneScreen
      store={store}
      brightness="light"
      at="/inbox"
      path="/inbox"
      screen={<InboxScreen />}
      elsewhere={null}
    />,
  );
  const rows = () => root.querySelectorAll('[data-conversation]').length;
  await until(() => rows() >= 8);
  const rowsMs = await frame();
  // Settled first: the arrival is measured on its own.
  await new Promise((resolve) => setTimeout(resolve, 2_000));
  return { rowsMs, rows: rows() };
}

async function arrive(groupId: string, n: number): Promise<ArrivalResult> {
  const root = document.getElementById('root')!;
  const { store } = await started;
  const text = `${ARRIVED} (${n + 1})`;
  const message = new GroupMessage({
    id: `arrived${n + 1}`,
    groupId,
    from: 'quiet-fox',
    text,
    at: Instant.nowLocal(),
  });
  // Told the moment React writes the row, not at a later frame. Only the nodes a mutation
  // touched are read: reading the whole list's text would be the bench's own work, not the app's.
  const touched = (record: MutationRecord): boolean =>
    record.type === 'characterData'
      ? record.target.textContent?.includes(text) === true
      : [...record.addedNodes].some((node) => node.textContent?.includes(text) === true);
  const shown = new Promise<void>((resolve) => {
    const observer = new MutationObserver((records) => {
      if (!records.some(touched)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(root, { subtree: true, childList: true, characterData: true });
  });
  // Where an opened message from the mailbox goes: stored, the group moved up, the change told.
  const engine = store.get(groupServiceProvider) as unknown as {
    storeMessage(group: Group, message: GroupMessage, incoming: boolean): Promise<void>;
  };
  const group = GroupStore.group(groupId)!;
  const start = performance.now();
  void engine.storeMessage(group, message, true);
  await shown;
  // The work the change set off ends when a task queued behind it runs.
  await new Promise((resolve) => setTimeout(resolve));
  return { arrivalMs: performance.now() - start };
}

const started = startState();
const groupId = new URLSearchParams(location.search).get('group') ?? '';
window.benchInbox = { result: run(), arrive: (n = 0) => arrive(groupId, n) };
