import * as LocalStore from '../../../data/local/local_store';
import { FilledButton } from '../buttons';
import { Eyebrow } from '../eyebrow';
import { MutedNote } from '../muted_note';
import { showTileSheet } from '../overlay/actions';
import type { CloseSheet } from '../overlay/overlay_controller';
import type { ScreenContext } from '../overlay/screen_context';
import styles from './explainer_sheet.module.css';
import { explainerTopic } from './explainer_topics';
import * as Explainers from './explainers';

function ExplainerSheet({ topic, close }: { topic: string; close: CloseSheet<void> }) {
  const { title, body } = explainerTopic(topic);
  return (
    <div className={styles.body}>
      <Eyebrow text="How it works" />
      <h2 className={styles.title}>{title}</h2>
      <MutedNote text={body} />
      <div className={styles.button}>
        <FilledButton onClick={() => close()}>Got it</FilledButton>
      </div>
    </div>
  );
}

/** The "How it works" sheet of a topic; completes when it is closed. */
export async function showExplainer(context: ScreenContext, topic: string): Promise<void> {
  await showTileSheet<void>(context, (close) => <ExplainerSheet topic={topic} close={close} />, {
    label: explainerTopic(topic).title,
  });
}

/**
 * Shows the topic the first time only; true when it showed it now. The topic is marked before
 * the sheet opens, so leaving the app while it is up does not bring it back.
 */
export async function showExplainerOnce(context: ScreenContext, topic: string): Promise<boolean> {
  if (!LocalStore.isOpen || Explainers.seen(topic)) return false;
  await Explainers.markSeen(topic);
  if (!context.mounted) return false;
  await showExplainer(context, topic);
  return true;
}
