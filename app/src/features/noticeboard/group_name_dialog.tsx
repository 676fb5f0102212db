/*
 * Asks for a group's name in a dialog and hands it back through a promise. The "Create" button and
 * the keyboard's done action share one path that closes with the trimmed text, while "Cancel"
 * closes with null. An empty field is not refused, so a caller can receive '' and has to tell it
 * apart from null.
 */
import { useState } from 'react';
import { FilledButton, OutlinedButton } from '../shared/buttons';
import { MutedNote } from '../shared/muted_note';
import { AlertDialog } from '../shared/overlay/alert_dialog';
import { showDialog } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { TextField } from '../shared/text_field';

export const GROUP_NOTE =
  'End-to-end encrypted. If the post gets hidden after reports, the group is blocked until the decision is reviewed.';
/**
 * Counts the characters in the field, before trimming.
 */
export const GROUP_NAME_MAX = 60;

const TITLE = 'Private group for this post';

function GroupNameDialog({ start, close }: { start: string; close: CloseSheet<string> }) {
  // `start` is just the first value; from then on the field's text lives here.
  const [name, setName] = useState(start);
  // For example, "  Walk " gives "Walk", and three blanks give ''.
  const create = () => close(name.trim());
  return (
    <AlertDialog
      title={TITLE}
      actions={
        <>
          <OutlinedButton onClick={() => close(null)}>Cancel</OutlinedButton>
          <FilledButton onClick={create}>Create</FilledButton>
        </>
      }
    >
      <TextField
        label="Group name"
        value={name}
        onChange={setName}
        maxLength={GROUP_NAME_MAX}
        autoFocus
        action="done"
        onAction={create}
      />
      <MutedNote text={GROUP_NOTE} />
    </AlertDialog>
  );
}

/** The name the user gives the note's new group, trimmed; none when cancelled. */
export function askGroupName(context: ScreenContext, start: string): Promise<string | null> {
  return showDialog<string>(context, (close) => <GroupNameDialog start={start} close={close} />, {
    label: TITLE,
  });
}
