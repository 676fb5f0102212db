/*
 * Draws the three answer buttons for a private event and sends the chosen one to the group
 * service. It keeps no answer of its own: the pressed button follows the event read from the group
 * store, and the subscription to the events provider brings the component back to read it again
 * after a change.
 */
import { GroupBlockedException } from '../../data/groups/group_exceptions';
import * as GroupStore from '../../data/groups/group_store';
import type { RsvpStatus } from '../../data/groups/rsvp';
import { useAtomValue } from '../../state/container';
import { privateEventsProvider } from '../../state/groups/group_providers';
import type { GroupService } from '../../state/groups/group_service_provider';
import { IconButton } from '../shared/buttons';
import styles from './notifications.module.css';

/**
 * Each entry holds the status sent to the service, the icon and the label; the buttons appear in
 * this order.
 */
const ANSWERS: readonly (readonly [RsvpStatus, string, string])[] = [
  ['going', 'check', 'Going'],
  ['maybe', 'question_mark', 'Maybe'],
  ['declined', 'close', 'Decline'],
];

export interface InlineRsvpProps {
  service: GroupService;
  groupId: string;
  eventId: string;
}

/** Going, maybe or decline for a private event, answered from its notice. */
function InlineRsvp({ service, groupId, eventId }: InlineRsvpProps) {
  // Read again whenever the engine announces a change.
  useAtomValue(privateEventsProvider);
  const group = GroupStore.group(groupId);
  const event = GroupStore.privateEvent(groupId, eventId);
  // The group or the event can be gone from the store by a later render, and then no buttons are
  // drawn.
  if (group === null || event === null) return null;
  // Comes from the stored event, so a tap that the service refuses leaves the earlier answer
  // pressed.
  const mine = event.myRsvp(service.myUsername).status;
  const answer = async (status: RsvpStatus) => {
    try {
      await service.rsvp(group, event, status);
    } catch (error) {
      // A blocked group takes no answers; the row has nothing to say about it.
      if (!(error instanceof GroupBlockedException)) throw error;
    }
  };
  return (
    <span className={styles.rsvp}>
      {ANSWERS.map(([status, icon, label]) => (
        <span key={status} className={mine === status ? styles.selected : undefined}>
          <IconButton
            icon={icon}
            label={label}
            size={18}
            filledGlyph={mine === status}
            pressed={mine === status}
            onClick={() => void answer(status)}
          />
        </span>
      ))}
    </span>
  );
}

export const _InlineRsvp = InlineRsvp;
