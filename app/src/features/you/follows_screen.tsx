/*
 * Lists what the user follows in three groups: organisations, series and people. AsyncListScreen
 * takes the provider and calls back with the follows map, which Followed splits by target type.
 * Organisations and series share TargetRow, with their differences kept in the TARGET_ROWS table,
 * while people have a row of their own without navigation. Each row ends in an unfollow button
 * that reports through the context Followed obtained, so the message doesn't depend on the row
 * still being there.
 */
import type { ReactNode } from 'react';
import type { FollowEntry, FollowType } from '../../data/models/follow';
import { followsProvider, type FollowsMap } from '../../state/follows';
import { organisationPath, seriesPagePath } from '../events/event_routes';
import { FollowButton } from '../shared/actions/follow_button';
import { EmptyView } from '../shared/empty_view';
import { useHandleName } from '../shared/handle';
import { Icon } from '../shared/icon';
import { ListCard } from '../shared/list_card';
import { ListRow } from '../shared/list_row';
import { MutedNote } from '../shared/muted_note';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { PersonAvatar } from '../shared/person_avatar';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { AsyncListScreen } from './async_body';
import styles from './you_lists.module.css';

const NOTE =
  'Follows live on the server so new events reach you on every device; nobody can see who follows whom.';

/** The entry's title, else what stands in for it. */
const titleOr = (entry: FollowEntry, fallback: string): string =>
  entry.title !== null && entry.title !== '' ? entry.title : fallback;

/**
 * Rows keep the map's own iteration order; nothing here sorts them. A type without a matches gives
 * an empty array, which makes its group disappear.
 */
const ofType = (follows: FollowsMap, type: FollowType): FollowEntry[] =>
  [...follows.values()].filter((e) => e.target.type === type);

// The screen's context reports the outcome: the tapped row leaves the list before the answer.
function Unfollow({ entry, context }: { entry: FollowEntry; context: ScreenContext }) {
  return <FollowButton target={entry.target} title={entry.title} textButton context={context} />;
}

/**
 * A component rather than a plain function because useHandleName is a hook: called straight from
 * the map in Followed, the number of hook calls would change with each follow or unfollow, which
 * React forbids.
 */
function PersonRow({ entry, context }: { entry: FollowEntry; context: ScreenContext }) {
  // For a followed person the target's id is the username, so it feeds the avatar, the name lookup
  // and the subtitle alike.
  const username = entry.target.id;
  return (
    <ListRow
      leading={<PersonAvatar username={username} avatar={entry.author?.avatar} size={34} />}
      title={useHandleName(username)}
      subtitle={username}
      trailing={<Unfollow entry={entry} context={context} />}
    />
  );
}

/** How an organisation or a series row looks and where it leads. */
const TARGET_ROWS = {
  organisation: {
    leading: <TileAvatar.ink icon="storefront" />,
    // An organisation with a null or empty title still shows its id, so two untitled ones can be
    // told apart.
    title: (entry: FollowEntry) => titleOr(entry, entry.target.id),
    path: organisationPath,
  },
  series: {
    leading: <Icon name="event_repeat" size={24} color="var(--accent)" />,
    // A series without a title reads "Series" instead of showing its id.
    title: (entry: FollowEntry) => titleOr(entry, 'Series'),
    path: seriesPagePath,
  },
} as const;

function TargetRow({ entry, context }: { entry: FollowEntry; context: ScreenContext }) {
  // The cast is needed because a follow can also be of type "identity", which the table lacks. It
  // holds only while Followed passes organisations and series here; another type would give
  // undefined, and reading look.leading would throw. A new type needs an entry in the table before
  // it may use this row.
  const look = TARGET_ROWS[entry.target.type as keyof typeof TARGET_ROWS];
  return (
    <ListRow
      leading={look.leading}
      title={look.title(entry)}
      subtitle={entry.subtitle ?? undefined}
      trailing={<Unfollow entry={entry} context={context} />}
      onTap={() => void context.navigate(look.path(entry.target.id))}
    />
  );
}

/**
 * Relies on children being the mapped array itself, which is what JSX passes when a single
 * expression stands between the tags. With a second child beside it the length would count the
 * children instead, and an empty group would still show its heading.
 */
function Group({ title, children }: { title: string; children: ReactNode[] }) {
  if (children.length === 0) return null;
  return (
    <>
      <Section title={title} />
      <ListCard>{children}</ListCard>
    </>
  );
}

/**
 * The empty view depends on the whole map, while each group hides on its own. With one series
 * followed, for example, only the Series heading and its row appear. The closing note is shown in
 * both cases.
 */
function Followed({ follows }: { follows: FollowsMap }) {
  // Taken once here and passed down, so it belongs to the screen and outlives a row that is
  // removed on unfollow.
  const context = useScreenContext();
  return (
    <PageList maxWidth={640}>
      {follows.size === 0 && (
        <>
          <div className={styles.first} />
          <SoftCard>
            <EmptyView
              title="Nothing followed yet"
              body="Follow an organisation, a series or a host – their new events show up under Explore → “From who you follow”."
            />
          </SoftCard>
        </>
      )}
      <Group title="Organisations">
        {ofType(follows, 'organisation').map((entry) => (
          <TargetRow key={entry.target.key} entry={entry} context={context} />
        ))}
      </Group>
      <Group title="Series">
        {ofType(follows, 'series').map((entry) => (
          <TargetRow key={entry.target.key} entry={entry} context={context} />
        ))}
      </Group>
      <Group title="People">
        {ofType(follows, 'identity').map((entry) => (
          <PersonRow key={entry.target.key} entry={entry} context={context} />
        ))}
      </Group>
      <div className={styles.gap} />
      <MutedNote text={NOTE} />
    </PageList>
  );
}

/** The organisations, series and people the user follows, each with its unfollow. */
export function FollowsScreen() {
  return (
    <AsyncListScreen
      title="Followed organisations & series"
      provider={followsProvider}
      rows={(follows) => <Followed follows={follows} />}
    />
  );
}
