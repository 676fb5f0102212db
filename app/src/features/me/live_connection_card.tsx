/*
 * Shows whether the live connection is up, which tables no longer match the server, and what the
 * live area and the mailbox have received. LiveConnectionCard gathers these facts from the
 * providers and the store, LiveConnectionView draws them, and liveAreaLine words the last line.
 * The view and the line work on plain values, so they need no store.
 */
import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import type { ConnectionStatus } from '../../data/realtime/connection_status';
import { useAtomValue, useStore } from '../../state/container';
import { mailboxProvider } from '../../state/groups/mailbox_provider';
import { liveFeedProvider, type LiveFeedState } from '../../state/realtime/live_feed';
import { realtimeStatusProvider } from '../../state/realtime/realtime_status_provider';
import { schemaMismatchProvider } from '../../state/realtime/schema_mismatch_provider';
import { spacetimeClientProvider } from '../../state/realtime/spacetime_client_provider';
import { dataOr } from '../../state/stream_provider';
import { MutedNote } from '../shared/muted_note';
import { SoftCard } from '../shared/soft_card';
import styles from './me_pages.module.css';

/**
 * One shared set, so the fallback is the same object at each render.
 */
const EMPTY: ReadonlySet<string> = new Set();

export interface LiveConnectionFacts {
  /** None before the first status arrives. */
  readonly status: ConnectionStatus | null;
  /**
   * Appears only while not connected, after the status; null adds nothing.
   */
  readonly lastError: string | null;
  /**
   * Table names, each drawn as a warning of its own. A set holds no name twice, so the names can
   * serve as React keys.
   */
  readonly mismatched: ReadonlySet<string>;
  readonly feed: LiveFeedState;
  readonly received: number;
}

/** The line of the live area, its changes and the mail received. */
export function liveAreaLine(feed: LiveFeedState, received: number): string {
  const { area, changes, lastChangeAt } = feed;
  // Two decimals place the centre to about a kilometre: 10.123, 20.456 reads "10.12, 20.46".
  const centre = `${area.lat.toFixed(2)}, ${area.lng.toFixed(2)}`;
  // Null before the first change, so the text then stops at "0 live changes this session". Only a
  // count of exactly 1 drops the plural s.
  const last = lastChangeAt === null ? '' : `, last ${Fmt.ago(lastChangeAt)}`;
  return (
    `Area: ${Geo.limitLabel(area.eventRadiusM)} events / ${Geo.limitLabel(area.pinRadiusM)} pins around ${centre}` +
    ` · ${changes} live change${changes === 1 ? '' : 's'} this session${last}` +
    ` · mailbox: ${received} received`
  );
}

export function LiveConnectionView({ facts }: { facts: LiveConnectionFacts }) {
  // Any other status, null included, counts as not connected and brings up the note with the
  // details.
  const connected = facts.status === 'connected';
  // A missing status reads "starting"; with an error it becomes, for example, "starting ·
  // timeout".
  const statusNote =
    (facts.status ?? 'starting') + (facts.lastError === null ? '' : ` · ${facts.lastError}`);
  return (
    <SoftCard>
      <div className={styles.stack}>
        <div className={styles.dotRow}>
          <span
            className={styles.dot}
            style={{ background: connected ? '#16a34a' : 'var(--error)' }}
          />
          <p className={styles.strong}>
            {connected ? 'Connected to the live layer' : 'Not connected – feeds refresh every 45 s'}
          </p>
        </div>
        {!connected && <MutedNote text={statusNote} />}
        {[...facts.mismatched].map((table) => (
          <p key={table} className={styles.warning}>
            Table {table} changed on the server – update the app.
          </p>
        ))}
        <MutedNote text={liveAreaLine(facts.feed, facts.received)} />
      </div>
    </SoftCard>
  );
}

/** The live connection's state; it redraws on its own providers, not with the page. */
export function LiveConnectionCard() {
  const store = useStore();
  // Null stands in while there is no status to show, which the view words as "starting".
  const status = dataOr(useAtomValue(realtimeStatusProvider), null);
  const mismatched = dataOr(useAtomValue(schemaMismatchProvider), EMPTY);
  const feed = useAtomValue(liveFeedProvider);
  const received = useAtomValue(mailboxProvider).received;
  // Read, not watched: a new error comes with a status change, which redraws this card.
  const lastError = store.get(spacetimeClientProvider).lastError;
  return <LiveConnectionView facts={{ status, lastError, mismatched, feed, received }} />;
}
