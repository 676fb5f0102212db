/*
 * Shows the actions for one message in a sheet and runs the chosen one after the sheet has closed.
 * The controls inside do no work themselves: each closes the sheet with a Choice that wraps a
 * callback, and showMessageActions calls it when the sheet's promise resolves. Reactions take the
 * same path and end in reactQuietly, which puts up with a group that was blocked meanwhile.
 */
import type { Group } from '../../data/groups/group';
import type { GroupMessage } from '../../data/groups/group_message';
import type { MessageReactions } from '../../data/groups/message_reactions';
import { useAtomValue, type Store } from '../../state/container';
import { GroupBlockedException } from '../../data/groups/group_exceptions';
import { groupServiceProvider, type GroupService } from '../../state/groups/group_service_provider';
import { clipboardProvider } from '../../state/phone_facilities';
import { Icon } from '../shared/icon';
import { ListRow } from '../shared/list_row';
import { showReportSheet } from '../shared/moderation/report_sheet';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';
import styles from './chat_sheets.module.css';

/**
 * Switches my reaction. A group blocked in the meantime refuses it, and the reaction simply
 * stays as it was.
 */
export async function reactQuietly(
  engine: GroupService,
  group: Group,
  messageId: string,
  emoji: string,
  on: boolean,
): Promise<void> {
  // The await has to be inside the try; a promise returned without it would reject past the catch.
  try {
    await engine.react(group, messageId, emoji, on);
  } catch (error) {
    // Only the refusal by a blocked group is swallowed. Any other error goes on to the caller.
    if (!(error instanceof GroupBlockedException)) throw error;
  }
}

/** The quick reactions, in the order they are offered. */
export const QUICK_REACTIONS = Object.freeze(['👍', '❤️', '😂', '😮', '🙌', '👀']);

export interface MessageActionsArgs {
  group: Group;
  message: GroupMessage;
  /**
   * With null no message counts as the user's own: no reaction is shown as pressed, and Report is
   * offered whoever sent the message.
   */
  username: string | null;
  reactions: MessageReactions;
  /** Makes the message the chat's reply target. */
  onReply: () => void;
  /** The chat's "Share event". */
  onShareEvent: () => void;
  /** The live-sharing sheet, preset to the group. */
  onShareLocation: () => void;
}

/**
 * Work that has not started yet. Closing the sheet hands it over, and showMessageActions decides
 * when it runs.
 */
type Choice = { readonly run: () => void };

function ActionSheet({
  args,
  close,
  context,
  store,
}: {
  args: MessageActionsArgs;
  close: (choice: Choice) => void;
  context: ScreenContext;
  store: Store;
}) {
  const { group, message, username, reactions } = args;
  // Subscribed rather than read once, so the reaction buttons become usable if the engine arrives
  // while the sheet is open.
  const engine = useAtomValue(groupServiceProvider);
  const mineSet = username === null ? new Set<string>() : reactions.mine(username);
  const isMine = username !== null && message.from === username;
  // Affects the reaction buttons only; the rows below stay usable in a blocked group.
  const canReact = engine !== null && !group.blocked;
  // Text wins over the link: a message with both copies the text alone, and one with only a link
  // copies that. If neither holds anything the Copy row is left out.
  const copyText = message.text !== '' ? message.text : message.link;

  const copy = async (text: string) => {
    // The result is a message to show on failure and null on success. The screen may have gone
    // during the write, hence the check before the snack.
    const failure = await store.get(clipboardProvider).writeText(text);
    if (context.mounted) snack(context, failure ?? 'Copied');
  };

  return (
    <div className={styles.sheet}>
      <div className={styles.reactions}>
        {QUICK_REACTIONS.map((emoji) => {
          // The pressed state is also what a tap reverses: if 👍 is already mine, on is true and
          // the tap asks for false.
          const on = mineSet.has(emoji);
          return (
            <button
              key={emoji}
              type="button"
              className={styles.reaction}
              aria-label={`React ${emoji}`}
              aria-pressed={on}
              disabled={!canReact}
              onClick={() =>
                close({
                  run: () => {
                    // The button is already disabled without an engine; the check also narrows the
                    // type for the call.
                    if (engine !== null) void reactQuietly(engine, group, message.id, emoji, !on);
                  },
                })
              }
            >
              {emoji}
            </button>
          );
        })}
      </div>
      <ListRow
        leading={<Icon name="reply" />}
        title="Reply"
        onTap={() => close({ run: args.onReply })}
      />
      <ListRow
        leading={<Icon name="event" />}
        title="Share event"
        subtitle="An event or a community, as a card"
        onTap={() => close({ run: args.onShareEvent })}
      />
      <ListRow
        leading={<Icon name="share_location" />}
        title="Share location"
        subtitle="Live, for a while, end-to-end encrypted"
        onTap={() => close({ run: args.onShareLocation })}
      />
      {copyText !== null && copyText !== '' && (
        <ListRow
          leading={<Icon name="content_copy" />}
          title="Copy"
          onTap={() => close({ run: () => void copy(copyText) })}
        />
      )}
      {!isMine && (
        <ListRow
          leading={<Icon name="flag" />}
          title="Report"
          subtitle="The message text goes to a moderator with your report"
          onTap={() =>
            close({
              // Only the text goes along with the report. A link or photo in the message is not
              // passed.
              run: () =>
                void showReportSheet(context, store, message.from, 'identity', {
                  identityUsername: message.from,
                  messageText: message.text,
                }),
            })
          }
        />
      )}
    </div>
  );
}

/** The sheet a long press on a message opens; what was chosen runs once the sheet is closed. */
export function showMessageActions(
  context: ScreenContext,
  store: Store,
  args: MessageActionsArgs,
): void {
  // Waiting for the sheet to finish matters because Report opens a sheet of its own. Closing
  // without a choice yields no value, and the optional call then does nothing.
  void showTileSheet<Choice>(
    context,
    (close) => <ActionSheet args={args} close={close} context={context} store={store} />,
    { label: 'Message actions' },
  ).then((choice) => choice?.run());
}
