import { AlertDialog } from '../shared/overlay/alert_dialog';
import { showDialog } from '../shared/overlay/actions';
import { FilledButton, TextButton } from '../shared/buttons';
import type { ScreenContext } from '../shared/overlay/screen_context';

/** What the user chose: keep the key saved here, or take the new one; none when dismissed. */
export type KeyChoice = 'keep' | 'use';

/**
 * Asks before another key is believed for a saved person: a card or lookup that names a new
 * key may come from someone else. Nothing may be written before the answer.
 */
export function askKeyChange(
  context: Pick<ScreenContext, 'overlay'>,
  name: string,
): Promise<KeyChoice | null> {
  return showDialog<KeyChoice>(
    context,
    (close) => (
      <AlertDialog
        title="Their key has changed"
        text={`This gives ${name} a different key from the one saved on this phone. Use it only if you got it from them.`}
        actions={
          <>
            <TextButton onClick={() => close('keep')}>Keep saved key</TextButton>
            <FilledButton onClick={() => close('use')}>Use new key</FilledButton>
          </>
        }
      />
    ),
    { label: 'Their key has changed', alert: true },
  );
}
