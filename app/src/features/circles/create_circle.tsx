/*
 * Collects a name and a colour in a sheet, then stores the circle and opens its page. The sheet
 * only gathers input and hands back a draft; checking the name and writing to the store happen in
 * createCircle after the sheet has closed.
 */
import { useState } from 'react';
import { cssColor } from '../../core/theme/color_math';
import { circleStoreProvider } from '../../state/circles';
import type { Store } from '../../state/container';
import { FilledButton } from '../shared/buttons';
import { Eyebrow } from '../shared/eyebrow';
import { showTileSheet } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { TextField } from '../shared/text_field';
import { CIRCLE_PALETTE } from './circle_palette';
import styles from './circles.module.css';

/**
 * The name is exactly as typed, not yet trimmed. The colour is a position in CIRCLE_PALETTE, not a
 * colour value.
 */
interface Draft {
  name: string;
  color: number;
}

function NewCircleSheet({ close }: { close: CloseSheet<Draft> }) {
  const [name, setName] = useState('');
  const [color, setColor] = useState(0);
  // Serves both the keyboard's done action and the button. It closes even with a blank name, which
  // createCircle then drops.
  const create = () => close({ name, color });
  return (
    <div className={styles.sheet}>
      <Eyebrow text="New circle" />
      <TextField
        label="Name"
        value={name}
        onChange={setName}
        hint="Close friends, Climbing crew…"
        maxLength={30}
        autoFocus
        action="done"
        onAction={create}
      />
      <div className={styles.swatches}>
        {CIRCLE_PALETTE.map((argb, index) => (
          <button
            key={argb}
            type="button"
            className={index === color ? `${styles.swatch} ${styles.chosen}` : styles.swatch}
            style={{ background: cssColor(argb) }}
            aria-label={`colour ${index + 1}`}
            aria-pressed={index === color}
            onClick={() => setColor(index)}
          />
        ))}
      </div>
      <FilledButton onClick={create}>Create</FilledButton>
    </div>
  );
}

/** Asks for a name and a colour, stores the new circle and opens it. */
export async function createCircle(context: ScreenContext, store: Store): Promise<void> {
  const draft = await showTileSheet<Draft>(context, (close) => <NewCircleSheet close={close} />, {
    label: 'New circle',
  });
  // A dismissed sheet gives a null draft and so an empty name; a name of spaces also ends up
  // empty.
  const name = draft?.name.trim() ?? '';
  // The null test also narrows the type for `draft.color` below. If the screen has gone by now,
  // nothing is stored.
  if (draft === null || name === '' || !context.mounted) return;
  const circle = await store
    .get(circleStoreProvider)
    .create(crypto.randomUUID(), name, draft.color);
  // Checked again because the screen can go away while the circle is being written; the circle is
  // then kept but not opened.
  if (context.mounted) void context.navigate(`/circles/${encodeURIComponent(circle.id)}`);
}
