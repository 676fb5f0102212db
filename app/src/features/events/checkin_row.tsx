import { useEffect, useRef } from 'react';
import { ApiException } from '../../data/api/api_client';
import type { Event } from '../../data/models/event';
import type { Verification } from '../../data/models/verification';
import { useAtomValue, useStore } from '../../state/container';
import { positionNotifier, positionProvider } from '../../state/position';
import { apiProvider } from '../../state/providers';
import { OutlinedButton, TonalButton } from '../shared/buttons';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { checkinErrorText } from './checkin_error_text';
import { checkinFollowUp } from './checkin_follow_up';
import { checkinHint, checkinWindowOpen, isNear } from './checkin_rules';
import styles from './checkin_row.module.css';
import { useMyAttendance } from './use_event_state';
import { useRemoteConfig } from './use_config';

export interface CheckinRowProps {
  context: ScreenContext;
  event: Event;
}

/** The ways to check in, for a joined user who has not yet: by position, or by the host's code. */
export function CheckinRow({ context, event }: CheckinRowProps) {
  const store = useStore();
  const attendance = useMyAttendance(event);
  const position = useAtomValue(positionProvider);
  const config = useRemoteConfig();
  const shown =
    !event.cancelled && attendance?.status === 'joined' && attendance.verifiedAt == null;
  // "Now" as the page is drawn; nothing redraws it on a timer.
  const windowOpen = checkinWindowOpen(event, config, new Date());

  // A page opened by a link or a reload has no fix yet: it asks for one, once.
  const askedForFix = useRef(false);
  const wantsFix = shown && windowOpen && !position.located;
  useEffect(() => {
    if (!wantsFix || askedForFix.current) return;
    askedForFix.current = true;
    void positionNotifier(store).locate();
  }, [wantsFix, store]);

  if (!shown) return null;
  const offer = windowOpen && isNear(position, event, config);

  const checkIn = async () => {
    if (!(await ensureLoggedIn(context, store, 'Checking in'))) return;
    // A fresh fix: the one the page was drawn with may be from before walking over.
    await positionNotifier(store).locate();
    const here = store.get(positionProvider);
    let verification: Verification;
    try {
      verification = await store.get(apiProvider).checkin(event.id, here.lat, here.lng);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (context.mounted) snack(context, checkinErrorText(error));
      return;
    }
    await checkinFollowUp(context, store, event, verification);
  };

  return (
    <div className={styles.checkin}>
      <div className={styles.row}>
        {offer && (
          <span className={styles.grow}>
            <TonalButton onClick={() => void checkIn()}>I&apos;m here – check in</TonalButton>
          </span>
        )}
        <OutlinedButton onClick={() => void context.navigate('/scan')}>
          <Icon name="qr_code_scanner" size={18} />
          Scan the host&apos;s code
        </OutlinedButton>
      </div>
      {!offer && <MutedNote text={checkinHint(config)} />}
    </div>
  );
}
