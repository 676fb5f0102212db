/*
 * Explains in a small sheet why the user cannot write a note at the moment. The gate value is
 * turned into a title and body by a plain function, which the sheet then lays out above a single
 * OK button. Callers are expected to pass a closed gate, since an open one would give a sheet
 * without any text.
 */
import { RemoteConfig } from '../../core/config/remote_config';
import { S } from '../../core/strings';
import { asyncValueOf } from '../../state/async_value';
import type { Store } from '../../state/container';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { FilledButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import type { PostingGate } from './posting_gate';
import styles from './sheets.module.css';

const LEVEL_BODY =
  'Turn up to a few events and get verified – points carry you there. You can read and comment meanwhile.';

/** The title and body that explain a closed posting gate; empty for an open one. */
export function postingGateTexts(
  gate: PostingGate,
  config: RemoteConfig,
): { title: string; body: string } {
  // Each gate value has its own case and returns, so nothing follows the switch. Only the level
  // case uses the config, to name the level needed.
  switch (gate) {
    case 'level':
      return { title: S.noticeboardLocked(config.noticeboardLevel), body: LEVEL_BODY };
    case 'blocked':
      return {
        title: 'Posting paused',
        body: 'Posting is paused on your pseudonym for now. A moderator will have sent you the reasons.',
      };
    case 'org':
      return {
        title: 'Acting as an organisation',
        body: 'Organisations do not post on the noticeboard. Switch back to your pseudonym to write a note.',
      };
    case 'open':
      return { title: '', body: '' };
  }
}

/** Explains why the user cannot post now; completes when the sheet closes. */
export async function showPostingGateSheet(
  context: ScreenContext,
  store: Store,
  gate: PostingGate,
): Promise<void> {
  // Read once when the sheet is opened, so a config arriving later doesn't change the text.
  // Without a loaded config the empty one supplies the level.
  const config = store.get(asyncValueOf(remoteConfigProvider)).value ?? RemoteConfig.empty;
  const { title, body } = postingGateTexts(gate, config);
  // The title doubles as the sheet's label. Awaiting here lets callers carry on only after it has
  // closed.
  await showTileSheet<void>(
    context,
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.titleRow}>
          <Icon name="lock" size={22} />
          <h2 className={styles.title}>{title}</h2>
        </div>
        <div className={styles.gap8} />
        <MutedNote text={body} />
        <div className={styles.gap16} />
        <FilledButton onClick={() => close()}>OK</FilledButton>
      </div>
    ),
    { label: title },
  );
}
