/*
 * Shows the guidelines as a title, an optional intro, one card per section, and optional
 * enforcement and version lines. guidelinesView turns the watched provider value into the document
 * drawn here, so a new value redraws the page in place. The optional parts, a section's body among
 * them, are null when there is nothing to show, and are then left out with their markup instead of
 * leaving an empty paragraph.
 */
import { useAtomValue } from '../../state/container';
import { MutedNote } from '../shared/muted_note';
import { PageList } from '../shared/page_list';
import { FrameColumn, ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { guidelinesView } from './guidelines_document';
import { shownGuidelinesProvider } from './guidelines_provider';
import styles from './me_pages.module.css';

/** The community guidelines; offline the phone copy or the built-in text, never an error. */
export function GuidelinesScreen() {
  const doc = guidelinesView(useAtomValue(shownGuidelinesProvider));
  return (
    <ScreenFrame title={doc.title} fallback="/you">
      <PageList maxWidth={640} label={doc.title}>
        <FrameColumn>
          {doc.intro !== null && <p className={styles.intro}>{doc.intro}</p>}
          {doc.sections.map((section, i) => (
            <SoftCard key={i}>
              <div className={styles.stack}>
                <h2 className={styles.cardTitle}>{section.title}</h2>
                {section.body !== null && <p className={styles.body}>{section.body}</p>}
              </div>
            </SoftCard>
          ))}
          {doc.enforcement !== null && <MutedNote text={doc.enforcement} />}
          {doc.version !== null && <p className={styles.fine}>Version {doc.version}</p>}
        </FrameColumn>
      </PageList>
    </ScreenFrame>
  );
}
