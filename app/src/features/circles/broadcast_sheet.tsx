/*
 * Lets a person write one message to a circle and hands it to the group engine for sending.
 * showBroadcastSheet is the way in: it looks up the circle and the engine, works out the
 * recipients, opens BroadcastSheet and waits for its answer. The sheet only collects a text and an
 * optional attachment; trimming, refusing an empty message and sending happen after it has closed.
 */
import { useState } from 'react';
import type { Circle } from '../../data/contacts/circle';
import type { MessageShare } from '../../data/groups/message_share';
import { circleStoreProvider } from '../../state/circles';
import type { Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { connectionsProvider } from '../../state/peers';
import { showSharePicker } from '../groups/share_picker';
import { FilledButton, IconButton, TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { memberCount } from '../shared/member_count';
import { MutedNote } from '../shared/muted_note';
import { showTileSheet, snack } from '../shared/overlay/actions';
import type { CloseSheet } from '../shared/overlay/overlay_controller';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { useSheetContext } from '../shared/overlay/use_sheet_context';
import { TextField } from '../shared/text_field';
import { CircleDot } from './circle_dot';
import { recipients } from './circle_people';
import styles from './circles.module.css';

interface Broadcast {
  readonly text: string;
  readonly share: MessageShare | null;
}

/**
 * count is the number of recipients already worked out by the caller, and opener the screen the
 * sheet was opened from.
 */
interface SheetProps {
  circle: Circle;
  count: number;
  opener: ScreenContext;
  close: CloseSheet<Broadcast>;
}

function BroadcastSheet({ circle, count, opener, close }: SheetProps) {
  const context = useSheetContext(opener);
  const [text, setText] = useState('');
  const [share, setShare] = useState<MessageShare | null>(null);
  // Leaving the picker without a choice gives null, which keeps an attachment chosen earlier; only
  // the close button beside it clears one. The sheet may be gone by the time the picker answers,
  // hence the mounted check.
  const attach = async () => {
    const picked = await showSharePicker(context);
    if (picked !== null && context.mounted) setShare(picked);
  };
  return (
    <div className={styles.sheet}>
      <div className={styles.broadcastHead}>
        <CircleDot circle={circle} size={34} />
        <h2 className={styles.heading}>{`Broadcast to ${circle.name}`}</h2>
      </div>
      <MutedNote
        text={`${memberCount(count)} ${count === 1 ? 'gets' : 'get'} it as a private message marked “sent to a circle”. Replies come to you alone.`}
      />
      <TextField
        label="Message"
        value={text}
        onChange={setText}
        hint="Who is up for the lake on Sunday?"
        lines={[2, 5]}
        maxLength={500}
        autoFocus
      />
      <div className={styles.attach}>
        <TextButton onClick={() => void attach()}>
          <Icon name="event" size={18} />
          {share === null ? 'Attach an event' : share.title}
        </TextButton>
        {share !== null && (
          <IconButton icon="close" label="Remove the attachment" onClick={() => setShare(null)} />
        )}
      </div>
      <FilledButton onClick={() => close({ text, share })}>Broadcast</FilledButton>
    </div>
  );
}

/**
 * Writes one message to each connection in the circle, each in their own conversation, and
 * says how many got it.
 */
export async function showBroadcastSheet(
  context: ScreenContext,
  store: Store,
  circleId: string,
): Promise<void> {
  const circle = store.get(circleStoreProvider).get(circleId);
  if (circle === null) return;
  const engine = store.get(groupServiceProvider);
  // Checked before the sheet opens, so nobody writes a message that has no engine to send it.
  if (engine === null) {
    snack(context, 'Connecting… try again in a moment');
    return;
  }
  // Worked out once, before the sheet opens: the number shown in the sheet and the people written
  // to come from the same list, even if connections change meanwhile.
  const to = recipients(circle, store.get(connectionsProvider));
  const answer = await showTileSheet<Broadcast>(
    context,
    (close) => <BroadcastSheet circle={circle} count={to.length} opener={context} close={close} />,
    { label: `Broadcast to ${circle.name}` },
  );
  if (answer === null) return;
  const text = answer.text.trim();
  // An attachment alone is enough, and so is text alone. Blanks with no attachment trim to an
  // empty text and end here without a message.
  if ((text === '' && answer.share === null) || !context.mounted) return;
  // The engine's own count is reported, not the length of the list it was given.
  const sent = await engine.broadcast(to, text, answer.share);
  if (context.mounted) snack(context, `Sent to ${memberCount(sent)} of ${circle.name}`);
}
