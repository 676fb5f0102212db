/*
 * Shows a host a rotating check-in code as a QR image, with its text form and a countdown, in a
 * tall sheet. A HostQrModel is built when the sheet's content first renders; an effect starts it
 * and disposes of it on unmount. The component redraws from the model's snapshots and shows an
 * error, a loading view or the code.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Event } from '../../data/models/event';
import { asyncValueOf } from '../../state/async_value';
import { useStore } from '../../state/container';
import { apiProvider } from '../../state/providers';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { RemoteConfig } from '../../core/config/remote_config';
import { Eyebrow } from '../shared/eyebrow';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { QrCode } from '../shared/qr_code';
import { SoftCard } from '../shared/soft_card';
import { HostQrModel } from './host_qr_model';
import styles from './host_qr_sheet.module.css';

const PURPOSE =
  'People who joined scan this to prove they were here. It changes every minute and only works during the event.';
const OFFLINE_NOTE =
  'No signal? The code is computed on this phone from a secret only you hold, so it keeps working offline.';

function HostQr({ event }: { event: Event }) {
  const store = useStore();
  // The initialiser form of useState builds the model on the first render and keeps it through the
  // redraws the countdown causes. A model built in the render body would be replaced at each of
  // them and lose its state.
  const [model] = useState(
    () =>
      new HostQrModel(event, {
        attendanceQr: (id) => store.get(apiProvider).attendanceQr(id),
        // A function rather than a number, so the period is read when the model asks; until the
        // config has a value, the empty config's period stands in.
        configPeriod: () =>
          (store.get(asyncValueOf(remoteConfigProvider)).value ?? RemoteConfig.empty)
            .qrPeriodSeconds,
      }),
  );
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  // The snapshot drives the redraw, while code and payload are read straight off the model, so a
  // change to them shows once a new snapshot arrives.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const code = model.code;
  const payload = model.payload;

  let shown;
  if (state.error !== null) {
    shown = (
      <SoftCard>
        <MutedNote text={state.error} />
      </SoftCard>
    );
  } else if (code === null || payload === null || payload === '') {
    shown = <LoadingView />;
  } else {
    // Upper case is for the reader's eye; the QR image carries the payload unchanged.
    const upper = code.toUpperCase();
    shown = (
      <div className={styles.code}>
        <QrCode text={payload} size={224} margin={12} label="Check-in QR code" />
        <p className={styles.token}>
          <span className={styles.spoken}>check-in code </span>
          {upper}
        </p>
        <p className={styles.rotation} aria-live="off">
          {`New code in ${state.secondsLeft}s${state.localMode ? ' · offline' : ''}`}
        </p>
      </div>
    );
  }

  return (
    <div className={styles.body}>
      <Eyebrow text="Check-in code" />
      <h2 className={styles.headline}>{event.title}</h2>
      <MutedNote text={PURPOSE} />
      {shown}
      <MutedNote text={OFFLINE_NOTE} />
    </div>
  );
}

/** The host's rotating code for attendees to scan; completes when the sheet closes. */
export async function showHostQrSheet(context: ScreenContext, event: Event): Promise<void> {
  await showTileSheet<never>(context, () => <HostQr event={event} />, {
    tall: true,
    label: 'Check-in code',
  });
}
