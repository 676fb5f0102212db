/*
 * Shows the stored circles as rows that open a circle's page, or an invitation to make the first
 * one. Circles and connections are read from the store, so the screen renders again when either
 * changes. Making a circle is left to createCircle, which asks, stores and navigates by itself, so
 * nothing is passed back here. Help and creation both work through the same screen context.
 */
import type { Circle } from '../../data/contacts/circle';
import { circlesProvider } from '../../state/circles';
import { useAtomValue, useStore } from '../../state/container';
import { connectionsProvider } from '../../state/peers';
import { dataOr } from '../../state/stream_provider';
import { FilledButton, IconButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { showExplainer } from '../shared/explainers/explainer_sheet';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { memberCount } from '../shared/member_count';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { SoftCard } from '../shared/soft_card';
import { CircleDot } from './circle_dot';
import { NO_CONNECTIONS } from './circle_people';
import styles from './circles.module.css';
import { createCircle } from './create_circle';

/** The user's circles, kept only on this phone. */
export function CirclesScreen() {
  const context = useScreenContext();
  const store = useStore();
  // The fallback keeps this an array even without stream data, so the length test and the map
  // below need no null check.
  const circles = dataOr(useAtomValue(circlesProvider), [] as Circle[]);
  // Used only for the note at the bottom, which depends on having no connections and appears with
  // or without circles.
  const connections = useAtomValue(connectionsProvider);
  // Shared by the header button and the button in the empty card. The promise is dropped because
  // createCircle ends by opening the new circle itself.
  const create = () => void createCircle(context, store);
  // Each subtitle counts the stored members, so someone who is no longer a connection still
  // counts. The id is encoded for the path so that a slash or question mark in it would stay
  // within one segment.
  return (
    <ScreenFrame
      title="Circles"
      fallback="/you"
      actions={
        <>
          <IconButton
            icon="help"
            label="What is a circle?"
            onClick={() => void showExplainer(context, 'circles')}
          />
          <IconButton icon="add" label="New circle" onClick={create} />
        </>
      }
    >
      <PageList maxWidth={640}>
        <SoftCard>
          <MutedNote text="Circles are small lists of people you choose. Share a plan or your live spot with a circle, not with everyone." />
        </SoftCard>
        {circles.length === 0 ? (
          <SoftCard>
            <EmptyView
              title="No circles yet"
              body="Make a small list – family, the climbing lot – and share plans or your live spot with just them."
            />
            <div className={styles.pair}>
              <FilledButton onClick={create}>New circle</FilledButton>
            </div>
          </SoftCard>
        ) : (
          <ListCard>
            {circles.map((circle) => (
              <ListRow
                key={circle.id}
                leading={<CircleDot circle={circle} size={34} />}
                title={circle.name}
                subtitle={memberCount(circle.members.length)}
                trailing={<Icon name="chevron_right" />}
                onTap={() => void context.navigate(`/circles/${encodeURIComponent(circle.id)}`)}
              />
            ))}
          </ListCard>
        )}
        {connections.length === 0 && <p className={styles.small}>{NO_CONNECTIONS}</p>}
      </PageList>
    </ScreenFrame>
  );
}
