import { useState } from 'react';
import { FilledButton, TextButton } from './buttons';
import { AlertDialog } from './overlay/alert_dialog';
import { showDialog } from './overlay/actions';
import type { CloseSheet } from './overlay/overlay_controller';
import type { ScreenContext } from './overlay/screen_context';
import { TextField } from './text_field';

export interface OneField {
  title: string;
  /** A line under the title. */
  note?: string;
  /** The field's spoken and shown name. */
  label: string;
  initial: string;
  hint?: string;
  maxLength?: number;
  /** The filled button that answers with the text; "Save" when absent. */
  confirm?: string;
  /** Typed as it is, as a pseudonym is. */
  verbatim?: boolean;
}

/** "Save": closes the dialog with the field's text as it stands, untrimmed. */
export function revealNameSaveAction(close: CloseSheet<string>, text: string): void {
  close(text);
}

function OneFieldDialog({ field, close }: { field: OneField; close: CloseSheet<string> }) {
  const [text, setText] = useState(field.initial);
  const save = () => revealNameSaveAction(close, text);
  return (
    <AlertDialog
      title={field.title}
      text={field.note}
      actions={
        <>
          <TextButton onClick={() => close()}>Cancel</TextButton>
          <FilledButton onClick={save}>{field.confirm ?? 'Save'}</FilledButton>
        </>
      }
    >
      <TextField
        label={field.label}
        value={text}
        onChange={setText}
        hint={field.hint}
        maxLength={field.maxLength}
        verbatim={field.verbatim}
        autoFocus
        action="done"
        onAction={save}
      />
    </AlertDialog>
  );
}

/** One line of text to edit; the text saved, or null when the user cancelled. */
export function showOneFieldDialog(
  context: Pick<ScreenContext, 'overlay'>,
  field: OneField,
): Promise<string | null> {
  return showDialog<string>(context, (close) => <OneFieldDialog field={field} close={close} />, {
    label: field.title,
  });
}
