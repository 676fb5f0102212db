import { useEffect, useRef, useState } from 'react';
import { useSearchParams } from 'react-router';
import type { ScannedCode, ScannerSession } from '../../platform/scanner';
import { ScannerError } from '../../platform/scanner';
import { useAtomValue } from '../../state/container';
import { scannerProvider } from '../../state/phone_facilities';
import { ScreenFrame } from '../shared/screen_frame';
import { OutlinedButton } from '../shared/buttons';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { useReplacePage } from '../shared/use_replace_page';
import * as DeepLinks from './deep_links';
import styles from './scan_screen.module.css';

const NOTE =
  'Event QR codes open the event with “Join” and “Create private group”. A host’s check-in code verifies you were there. Invitation QR codes open the join flow. A friend’s “My QR code” saves them as a contact. Nothing else is read.';
const GROUP_NOTE = 'Scan your friend’s “My QR code” to invite them straight into this group.';

/** The route a capture leads to, with the group for a contact; null to keep scanning. */
export function routeOfCapture(codes: readonly ScannedCode[], group: string | null): string | null {
  const text = codes.find((c) => c.rawValue !== null)?.rawValue ?? null;
  if (text === null) return null;
  const route = DeepLinks.routeFor(text);
  if (route === null) return null;
  // A contact read here joins the group too; anything else opens as it would elsewhere.
  if (group !== null && route.startsWith('/add-contact?')) {
    return `${route}&group=${encodeURIComponent(group)}`;
  }
  // The event's page says how the person came to it.
  if (route.startsWith('/e/')) return `${route}?via=scan`;
  return route;
}

/** The camera reading the app's codes; the first one it knows opens in this screen's place. */
export function ScanScreen({ group }: { group: string | null }) {
  const context = useScreenContext();
  const scanner = useAtomValue(scannerProvider);
  const replacePage = useReplacePage();
  const video = useRef<HTMLVideoElement>(null);
  // Once set, never cleared: one scanner screen opens at most one route.
  const handled = useRef(false);
  const [failure, setFailure] = useState<string | null>(null);

  const onDetect = useRef<(codes: readonly ScannedCode[]) => void>(() => undefined);
  useEffect(() => {
    onDetect.current = (codes) => {
      if (handled.current) return;
      const route = routeOfCapture(codes, group);
      if (route === null) return;
      handled.current = true;
      replacePage(route);
    };
  });

  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    let session: ScannerSession | null = null;
    let gone = false;
    scanner
      .start(element, (codes) => onDetect.current(codes))
      .then(
        (started) => {
          if (gone) started.stop();
          else session = started;
        },
        (error: unknown) => {
          if (!(error instanceof ScannerError)) console.warn('The camera did not start', error);
          if (!gone) setFailure(error instanceof ScannerError ? error.code : 'UnknownError');
        },
      );
    return () => {
      gone = true;
      session?.stop();
    };
  }, [scanner]);

  return (
    <ScreenFrame title="Scan a QR code" fallback="/inbox">
      <PageList maxWidth={560}>
        <div className={styles.column}>
          <div className={styles.square}>
            <video ref={video} className={styles.video} muted playsInline aria-hidden="true" />
            {failure !== null && (
              <p className={styles.unavailable}>{`Camera unavailable: ${failure}`}</p>
            )}
          </div>
          <MutedNote text={group === null ? NOTE : GROUP_NOTE} />
          <OutlinedButton onClick={() => void context.navigate('/join')}>
            Paste a link instead
          </OutlinedButton>
        </div>
      </PageList>
    </ScreenFrame>
  );
}

/** The screen as "/scan" shows it: the group from the query, if any. */
export function ScanRoute() {
  const [query] = useSearchParams();
  return <ScanScreen group={query.get('group')} />;
}
