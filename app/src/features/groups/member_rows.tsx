/*
 * Draws one row of a group's roster and carries out what the user picks from its Manage menu. The
 * permitted actions are worked out from the group on each draw and turned into menu items through
 * a fixed table. A choice travels from the sheet to runAction, which asks for confirmation before
 * a removal or a handover and then passes the engine's promise to guarded. Without an engine there
 * are no actions and the menu button is not drawn.
 */
import type { Group } from '../../data/groups/group';
import type { GroupMember } from '../../data/groups/group_member';
import * as GroupRoles from '../../data/groups/group_roles';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import type { GroupService } from '../../state/groups/group_service_provider';
import { prefsProvider } from '../../state/prefs';
import { IconButton, TextButton } from '../shared/buttons';
import { showContactSheet } from '../shared/contact_sheet/contact_sheet';
import { ListRow } from '../shared/list_row';
import { showTileSheet } from '../shared/overlay/actions';
import { confirm } from '../shared/overlay/confirm';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { PublicPill } from '../shared/public_pill';
import { SheetMenu, type SheetMenuItem } from '../shared/sheet_menu';
import type { Guarded } from './guarded';
import { memberActions, type MemberAction } from './info_controls';
import styles from './group_info.module.css';

/**
 * The keys moderator, member and admin name the role a person would get, not the one they hold:
 * member is the entry that takes the moderator role away. The Record type makes a new MemberAction
 * without an entry a compile error. The value field is filled in from the key when the menu is
 * built.
 */
const ENTRIES: Readonly<Record<MemberAction, Omit<SheetMenuItem<MemberAction>, 'value'>>> = {
  moderator: { label: 'Make moderator', icon: 'shield_person' },
  member: { label: 'Remove moderator role', icon: 'remove_moderator' },
  admin: { label: 'Make admin (hand over)', icon: 'admin_panel_settings' },
  remove: { label: 'Remove from group', icon: 'person_remove', destructive: true },
};

export interface MemberRowProps {
  group: Group;
  /**
   * Compared with member.identity, so it must be the user's identity and not the username.
   */
  me: string;
  engine: GroupService | null;
  guarded: Guarded;
  member: GroupMember;
  /** The screen's, which outlives a row taken away by the change it asked for. */
  context: ScreenContext;
}

/**
 * The name serves only the dialog titles; the engine is told whom to act on by identity.
 */
async function runAction(
  context: ScreenContext,
  name: string,
  action: MemberAction,
  run: { engine: GroupService; group: Group; identity: string; guarded: Guarded },
): Promise<void> {
  const { engine, group, identity, guarded } = run;
  if (action === 'remove') {
    const yes = await confirm(context, {
      title: `Remove ${name}?`,
      text: 'They lose the group on their phone and the key is rotated, so they cannot read anything sent from now on.',
      cancel: 'Keep',
      confirm: 'Remove',
      danger: true,
    });
    // The engine call starts as soon as its argument is evaluated, before guarded receives the
    // promise, so it has to stay behind the confirmation.
    if (yes) await guarded(engine.removeMember(group, identity));
  } else if (action === 'admin') {
    const yes = await confirm(context, {
      title: `Make ${name} the admin?`,
      text: 'You become a regular member of this group.',
      cancel: 'Cancel',
      confirm: 'Hand over',
    });
    if (yes) await guarded(engine.setRole(group, identity, 'admin'));
  } else {
    // Only moderator and member get here, and both run at once without a question.
    await guarded(engine.setRole(group, identity, action === 'moderator' ? 'moderator' : ''));
  }
}

/** One member of the roster, with what the user may do to them. */
export function MemberRow({ group, me, engine, guarded, member, context }: MemberRowProps) {
  const store = useStore();
  // This subscription draws the row again when the preferences change, so saving a nickname
  // updates both the button's label and the name computed below.
  const nicknamed = useAtomValue(prefsProvider).contacts.has(member.username);
  const mine = member.identity === me;
  const role = GroupRoles.roleOf(group, member.identity);
  const name = displayName(store, member.username);
  const actions = engine === null ? [] : memberActions(group, me, member.identity);
  // My own row as moderator reads "you · moderator"; a plain member's row shows just the username.
  const subtitle = (mine ? 'you' : member.username) + (role === 'member' ? '' : ` · ${role}`);

  const manage = async () => {
    if (engine === null) return;
    const items = actions.map((value) => ({ value, ...ENTRIES[value] }));
    const chosen = await showTileSheet<MemberAction>(
      context,
      (close) => <SheetMenu items={items} close={close} />,
      { label: 'Manage' },
    );
    // A null choice means the sheet was closed without picking. The screen may also have gone
    // while the sheet was open, and then no dialog may be opened on it.
    if (chosen === null || !context.mounted) return;
    await runAction(context, name, chosen, { engine, group, identity: member.identity, guarded });
  };

  return (
    <div role="group" aria-label={name}>
      <ListRow
        leading={
          <PersonAvatar
            username={member.username}
            identity={member.identity}
            avatar={member.avatar}
            size={34}
          />
        }
        title={name}
        subtitle={subtitle}
        trailing={
          <span className={styles.rowEnd}>
            {role !== 'member' && <PublicPill text={role} />}
            {!mine && (
              <TextButton
                onClick={() =>
                  void showContactSheet(context, store, member.username, { source: 'group' })
                }
              >
                {nicknamed ? 'Edit' : 'Add name'}
              </TextButton>
            )}
            {actions.length > 0 && (
              <IconButton icon="more_vert" label="Manage" onClick={() => void manage()} />
            )}
          </span>
        }
      />
    </div>
  );
}
