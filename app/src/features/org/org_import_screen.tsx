/*
 * Lets the user pick a file, uploads it under a format derived from its name, and shows either
 * what the import did or why it was refused. One async handler drives it all: it waits for the
 * picker, clears the previous outcome, sends the bytes, and on success resets the store's draft
 * list so that its readers get the new events. The screen's own state is touched only while it is
 * still mounted, but the draft list is reset even if the user has left meanwhile.
 */
import { useState } from 'react';
import { ApiException } from '../../data/api/api_client';
import type { OrgImportFormat } from '../../data/org/org_event_status';
import type { OrgImportResult } from '../../data/org/org_import_result';
import { useStore } from '../../state/container';
import { orgEventsProvider } from '../../state/org_lists';
import { orgApiProvider } from '../../state/org_providers';
import { FilledButton, TonalButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { FrameColumn, ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { useReplacePage } from '../shared/use_replace_page';
import styles from './org_page.module.css';
import { filesProvider } from '../../state/phone_facilities';

/** A table by its ".csv" extension, in any case; everything else is read as a calendar. */
export function importFormatOf(fileName: string): OrgImportFormat {
  // "A.CSV" has its last dot at 1, leaving "CSV" and so 'csv'; "table.csv.txt" has it at 9,
  // leaving "txt" and so 'ics'. The dot >= 0 test matters for a file named just "csv": without a
  // dot the index is -1, slice(0) would return the whole name, and it would pass for a table.
  const dot = fileName.lastIndexOf('.');
  return dot >= 0 && fileName.slice(dot + 1).toLowerCase() === 'csv' ? 'csv' : 'ics';
}

/** What a refused upload says: its first field error, else its message. */
export function importErrorText(error: ApiException): string {
  // Both optional steps are needed: there may be no field at all, or a first field with an empty
  // list. Either way the message is used, without trying a second field.
  return Object.values(error.fieldErrors)[0]?.[0] ?? error.message;
}

/**
 * At most one of the two is set; both are null before the first upload and while one runs. Keeping
 * them in one state means a new outcome replaces the old one as a whole.
 */
interface Outcome {
  readonly result: OrgImportResult | null;
  readonly error: string | null;
}

const NOTHING: Outcome = { result: null, error: null };

/** Turns a calendar or table file into draft events of the organisation. */
export function OrgImportScreen() {
  const context = useScreenContext();
  const store = useStore();
  const replacePage = useReplacePage();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(NOTHING);
  const [fileName, setFileName] = useState<string | null>(null);

  const pick = async (): Promise<void> => {
    const file = await store.get(filesProvider).pickFile(['ics', 'csv']);
    // Leaves before any state changes, so cancelling the picker keeps the previous file name and
    // outcome on screen.
    if (file === null || !context.mounted) return;
    setBusy(true);
    // Cleared before the request, so an earlier file's summary never stands under the new file's
    // name while that one uploads.
    setOutcome(NOTHING);
    setFileName(file.name);
    try {
      const result = await store
        .get(orgApiProvider)
        .import(file.bytes, file.name, importFormatOf(file.name));
      // Reached only after a successful import. It stands outside the mounted check because the
      // store outlives this screen, and the organisation home should list the new drafts even if
      // the user left during the upload.
      store.set(orgEventsProvider('draft'));
      if (context.mounted) setOutcome({ result, error: null });
    } catch (error) {
      // Only an ApiException has wording meant for the card; anything else is passed on, after the
      // finally block has freed the button.
      if (!(error instanceof ApiException)) throw error;
      if (context.mounted) setOutcome({ result: null, error: importErrorText(error) });
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  const { result, error } = outcome;
  return (
    <ScreenFrame title="Import events" fallback="/org/home">
      <PageList>
        <FrameColumn>
          <MutedNote text="An .ics calendar or a .csv file becomes draft events. Review them, then publish the ones you want." />
          <FilledButton disabled={busy} onClick={() => void pick()}>
            <Icon name="upload" size={18} />
            {busy ? 'Uploading…' : 'Choose .ics or .csv'}
          </FilledButton>
          {fileName !== null && <p className={styles.centredSmall}>{fileName}</p>}
          {error !== null && (
            <SoftCard>
              <p className={styles.errorCard}>{error}</p>
            </SoftCard>
          )}
          {result !== null && (
            <>
              <Section title="Result" spaceAbove={8} />
              <SoftCard>
                <p className={styles.summary}>
                  {`${result.created} created · ${result.updated} updated · ${result.skipped.length} skipped`}
                </p>
                {result.notes.map((n, i) => (
                  <p key={`n${i}`} className={styles.resultLine}>{`• ${n.ref}: ${n.note}`}</p>
                ))}
                {result.skipped.map((s, i) => (
                  <p key={`s${i}`} className={styles.resultLine}>{`– ${s.ref}: ${s.reason}`}</p>
                ))}
              </SoftCard>
              <TonalButton onClick={() => replacePage('/org/home')}>Review drafts</TonalButton>
            </>
          )}
          <MutedNote text="CSV columns: title, starts_at, ends_at, activity, description, address, lat, lng, link. Files are read once and never stored." />
        </FrameColumn>
      </PageList>
    </ScreenFrame>
  );
}
