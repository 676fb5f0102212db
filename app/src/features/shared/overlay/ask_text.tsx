import { useState } from 'react';
import { FilledButton, TextButton } from '../buttons';
import { TextField } from '../text_field';
import { showDialog } from './actions';
import { AlertDialog } from './alert_dialog';
import type { CloseSheet } from './overlay_controller';
import type { ScreenContext } from './screen_context';

export interface TextQuestion {
  title: string;
  /** The field's spoken name. */
  label: string;
  /** What the field holds at first. */
  initial?: string;
  hint?: string;
  maxLength?: number;
  /** The filled button that answers with the text. */
  confirm: string;
  /** Typed as it is, as a pseudonym is. */
  verbatim?: boolean;
}

function AskTextDialog({ question, close }: { question: TextQuestion; close: CloseSheet<string> }) {
  const [text, setText] = useState(question.initial ?? '');
  return (
    <AlertDialog
      title={question.title}
      actions={
        <>
          <TextButton onClick={() => close(null)}>Cancel</TextButton>
          <FilledButton onClick={() => close(text)}>{question.confirm}</FilledButton>
        </>
      }
    >
      <TextField
        label={question.label}
        value={text}
        onChange={setText}
        hint={question.hint}
        maxLength={question.maxLength}
        verbatim={question.verbatim}
        autoFocus
        action="done"
        onAction={() => close(text)}
      />
    </AlertDialog>
  );
}

/** Asks for one line of text; none when the user cancels or dismisses the dialog. */
export function askText(
  context: Pick<ScreenContext, 'overlay'>,
  question: TextQuestion,
): Promise<string | null> {
  return showDialog<string>(
    context,
    (close) => <AskTextDialog question={question} close={close} />,
    { label: question.title },
  );
}
