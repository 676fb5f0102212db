/*
 * Asks a yes or no question in a dialog and reduces the answer to a boolean. The buttons close it
 * with true or false, and a dismissal answers null.
 */
import { DangerButton, FilledButton, TextButton } from '../buttons';
import { showDialog } from './actions';
import { AlertDialog } from './alert_dialog';
import type { ScreenContext } from './screen_context';

export interface Confirmation {
  title: string;
  text: string;
  cancel: string;
  confirm: string;
  /** The confirming button in the destructive red. */
  danger?: boolean;
}

/** Asks yes or no; dismissing the dialog counts as no. */
export async function confirm(
  context: Pick<ScreenContext, 'overlay'>,
  { title, text, cancel, confirm: yes, danger = false }: Confirmation,
): Promise<boolean> {
  // The capital matters: JSX reads a lower-case tag as an HTML element, not as a variable holding
  // a component.
  const Yes = danger ? DangerButton : FilledButton;
  const answer = await showDialog<boolean>(
    context,
    (close) => (
      <AlertDialog
        title={title}
        text={text}
        actions={
          <>
            <TextButton onClick={() => close(false)}>{cancel}</TextButton>
            <Yes onClick={() => close(true)}>{yes}</Yes>
          </>
        }
      />
    ),
    { label: title, alert: true },
  );
  // The strict comparison folds null into false.
  return answer === true;
}
