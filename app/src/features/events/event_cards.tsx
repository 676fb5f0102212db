/*
 * Lays out the lower part of the event page from one event plus the attendance and figures its
 * caller has already worked out. It looks up for itself the group tied to the event and the remote
 * config, then hands each card the parts it needs. The description is split once, so the prose
 * goes to the first card and the practical notes to the last.
 */
import type { Event } from '../../data/models/event';
import type { MyAttendance } from '../../data/models/my_attendance';
import { useAtomValue } from '../../state/container';
import { groupsProvider } from '../../state/groups/group_providers';
import { dataOr } from '../../state/stream_provider';
import type { ScreenContext } from '../shared/overlay/screen_context';
import type { EventFigures } from './event_figures';
import { HostedByCard } from './hosted_by_card';
import { AboutCard, CommunityCard, DiscussionCard, GroupCard, MediaCard } from './info_cards';
import { Practical } from './practical';
import { PracticalCard } from './practical_card';
import { useRemoteConfig } from './use_config';
import { WhosGoingCard } from './whos_going_card';
import { feedbackOpen } from './whos_going_rules';

export interface EventCardsProps {
  context: ScreenContext;
  event: Event;
  attendance: MyAttendance | null;
  figures: EventFigures;
}

/** The cards under the event page's actions, in their fixed order. */
export function EventCards({ context, event, attendance, figures }: EventCardsProps) {
  const config = useRemoteConfig();
  const groups = dataOr(useAtomValue(groupsProvider), []);
  // An event that no group in the list points to gives null, which drops the group card but is
  // still passed on to the discussion card.
  const linked = groups.find((g) => g.eventId === event.id) ?? null;
  // "Bring water", a blank line and "Cost: £5" come apart as the text "Bring water" and a cost of
  // £5.
  const { description, practical } = Practical.parse(event.description);
  return (
    <>
      <AboutCard text={description} />
      <MediaCard event={event} />
      <HostedByCard context={context} event={event} />
      {linked !== null && <GroupCard context={context} group={linked} />}
      {event.group !== null && <CommunityCard context={context} groupRef={event.group} />}
      <WhosGoingCard
        context={context}
        event={event}
        going={figures.going}
        joined={attendance?.joined === true}
        feedbackOpen={feedbackOpen(event, attendance, config, new Date())}
      />
      <DiscussionCard context={context} event={event} group={linked} />
      <PracticalCard
        context={context}
        event={event}
        practical={practical}
        capacity={figures.capacity}
      />
    </>
  );
}
