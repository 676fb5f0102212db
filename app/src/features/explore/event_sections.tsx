/*
 * Lays out the explore page's event sections in a fixed order: saved, followed, then main. A null
 * saved or followed section is left out along with its heading, while main is drawn even when
 * empty. The grids share one tap handler, which opens the event sheet in this screen's context.
 */
import type { Event } from '../../data/models/event';
import { showEventSheet } from '../events/event_sheet';
import { TextButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { EventGrid } from './event_grid';
import styles from './event_sections.module.css';
import type { EventSection, ExploreSections } from './explore_sections';

/**
 * The number beside the title is the count of events in the section, so an empty followed or main
 * section shows 0 above its note.
 */
function Titled({ section }: { section: EventSection }) {
  return (
    <>
      <Section
        title={section.title}
        trailing={<span className={styles.count}>{section.events.length}</span>}
      />
      <div className={styles.gap} />
    </>
  );
}

/**
 * Shown when the followed section exists but has no events, which is different from null, where
 * the section does not appear at all.
 */
function NothingFollowed() {
  const context = useScreenContext();
  return (
    <SoftCard>
      <div className={styles.followNote}>
        <Icon name="notifications" size={22} />
        <div className={styles.followText}>
          <MutedNote text="Nothing new from who you follow. Follow organisations, series or hosts and their events land here." />
          <TextButton onClick={() => void context.navigate('/you/follows')}>Follows</TextButton>
        </div>
      </div>
    </SoftCard>
  );
}

/** The saved, followed and main sections; every card opens the event's preview. */
export function EventSections({ sections }: { sections: ExploreSections }) {
  const context = useScreenContext();
  // The result of showEventSheet is deliberately not awaited; void marks that, and gives the grids
  // a handler that returns nothing.
  const open = (event: Event) => void showEventSheet(context, event);
  // Only main brings its own text for the empty state. An empty saved section that is not null
  // would show its heading over an empty grid.
  const { saved, followed, main } = sections;
  return (
    <>
      {saved !== null && (
        <>
          <Titled section={saved} />
          <EventGrid events={saved.events} onTap={open} />
        </>
      )}
      {followed !== null && (
        <>
          <Titled section={followed} />
          {followed.events.length > 0 ? (
            <EventGrid events={followed.events} onTap={open} />
          ) : (
            <NothingFollowed />
          )}
        </>
      )}
      <Titled section={main} />
      {main.events.length > 0 ? (
        <EventGrid events={main.events} onTap={open} />
      ) : (
        <EmptyView title="Nothing here" body={main.emptyBody} />
      )}
    </>
  );
}
