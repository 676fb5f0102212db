/*
 * Opens a sheet of choices for a group's look and carries out the one picked: rename, set a
 * picture or remove it. Each change starts as a call on the group service, and its promise goes
 * through the caller's guarded function. Choosing a picture adds a catch of its own, because
 * picking can fail before there is any call to guard.
 */
import { ApiException } from '../../data/api/api_client';
import type { Group } from '../../data/groups/group';
import { UnreadableImageError } from '../../platform/files';
import type { Store } from '../../state/container';
import type { GroupService } from '../../state/groups/group_service_provider';
import { showOneFieldDialog } from '../shared/one_field_dialog';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { SheetMenu } from '../shared/sheet_menu';
import type { Guarded } from './guarded';
import { filesProvider } from '../../state/phone_facilities';

export const GROUP_PICTURE_PICK = { maxWidth: 1024, maxHeight: 1024, quality: 0.82 };
const NAME_MAX = 60;

type LookChoice = 'rename' | 'picture' | 'remove';

async function rename(
  context: ScreenContext,
  engine: GroupService,
  group: Group,
  guarded: Guarded,
) {
  const text = await showOneFieldDialog(context, {
    title: 'Group name',
    label: 'Group name',
    initial: group.name,
    maxLength: NAME_MAX,
  });
  // Null means the dialog gave no text. The trim serves this test alone; the engine gets the name
  // as it was typed.
  if (text === null || text.trim() === '') return;
  await guarded(engine.renameGroup(group, text));
}

async function newPicture(
  context: ScreenContext,
  store: Store,
  engine: GroupService,
  group: Group,
  guarded: Guarded,
) {
  try {
    const bytes = await store.get(filesProvider).pickImage(GROUP_PICTURE_PICK);
    // Nothing was picked, so the group keeps the picture it has.
    if (bytes === null) return;
    await guarded(engine.setGroupImage(group, bytes));
  } catch (error) {
    // These two kinds carry a message fit for the user; anything else goes on to the caller.
    if (!(error instanceof ApiException || error instanceof UnreadableImageError)) throw error;
    if (context.mounted) snack(context, `Picture not uploaded: ${error.message}`);
  }
}

/** The admin's sheet for the group's name and picture. */
export async function _editLook(
  context: ScreenContext,
  store: Store,
  engine: GroupService,
  group: Group,
  guarded: Guarded,
): Promise<void> {
  // Decides both the wording of the picture entry and whether there is one to remove.
  const hasPicture = group.imageId !== null;
  const choice = await showTileSheet<LookChoice>(
    context,
    (close) => (
      <SheetMenu<LookChoice>
        items={[
          { value: 'rename', label: 'Rename group', icon: 'edit' },
          {
            value: 'picture',
            label: hasPicture ? 'Change group picture' : 'Set group picture',
            icon: 'photo',
            subtitle: 'Encrypted, only members see it',
          },
          ...(hasPicture
            ? [{ value: 'remove' as const, label: 'Remove group picture', icon: 'hide_image' }]
            : []),
        ]}
        close={close}
      />
    ),
    { label: 'Group look' },
  );
  // A sheet closed without a choice matches none of the branches, and nothing changes.
  if (choice === 'rename') await rename(context, engine, group, guarded);
  else if (choice === 'picture') await newPicture(context, store, engine, group, guarded);
  else if (choice === 'remove') await guarded(engine.setGroupImage(group, null));
}
