/*
 * Draws the "Hosted by" card of an event in one of two forms. An organisation host gets its logo,
 * verification mark and a link to its page; otherwise the username is resolved from the host or
 * the creator, and that person's name, avatar and badges are drawn. Both forms place the follow
 * button beside the tappable card, not inside it. With neither an organisation nor a username,
 * nothing is drawn.
 */
import { useMemo } from 'react';
import { FollowTarget } from '../../data/models/follow';
import type { Event } from '../../data/models/event';
import type { EventHost } from '../../data/models/event_host';
import { selectAtom, useAtomValue, useStore } from '../../state/container';
import { knownName } from '../../state/display_name';
import { prefsProvider } from '../../state/prefs';
import { ConnectContext } from '../contacts/connect_context';
import { showPublicProfileSheet } from '../contacts/public_profile_sheet';
import { HostBadges } from '../me/host_badges';
import { FollowButton } from '../shared/actions/follow_button';
import { IconButton } from '../shared/buttons';
import { showContactSheet } from '../shared/contact_sheet/contact_sheet';
import { showExplainer } from '../shared/explainers/explainer_sheet';
import { Eyebrow } from '../shared/eyebrow';
import { NetImage } from '../shared/net_image';
import type { ScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './event_cards.module.css';
import { organisationPath } from './event_routes';

/** The person's name: what this phone knows of them first, else the host's own display name. */
export function hostName(shown: string, username: string, host: EventHost | null): string {
  // A shown name equal to the username means this phone knows no better one, so the host's display
  // name gets its turn. With shown "ana", username "ana" and display name "Ana B", the result is
  // "Ana B"; with shown "Neighbour" it stays "Neighbour". An empty display name counts as missing.
  if (shown !== username) return shown;
  const given = host?.displayName ?? '';
  return given !== '' ? given : username;
}

/** The person hosting: the host's username, else the creator's; none without either. */
export function personHostUsername(event: Event): string | null {
  // The ?? operator skips null and undefined but not an empty string, so an empty host username
  // gives null here even when the creator has one.
  const username = event.host?.username ?? event.creator?.username ?? '';
  return username === '' ? null : username;
}

function OrganisationHost({ context, host }: { context: ScreenContext; host: EventHost }) {
  const slug = host.slug;
  // Memoised on the slug, so redraws hand the follow button the same target object. Without a slug
  // there is nothing to follow, hence null.
  const target = useMemo(
    () => (slug === null ? null : new FollowTarget('organisation', slug)),
    [slug],
  );
  // The logo counts only once its media is ready, the thumbnail before the full picture; in all
  // other cases null selects the building icon below.
  const logo = host.logo?.isReady === true ? (host.logo.thumbUrl ?? host.logo.url) : null;
  const content = (
    <span className={styles.hostRow}>
      {logo !== null ? (
        <span className={styles.logo}>
          <NetImage src={logo} width={44} height={44} fit="cover" />
        </span>
      ) : (
        <TileAvatar text="" fill={0xff1f2937} size={44} icon="apartment" />
      )}
      <span className={styles.hostTexts}>
        <Eyebrow text="Hosted by" />
        <strong>{host.displayName}</strong>
        <span className={host.verified ? styles.verified : styles.unverified}>
          {host.verified ? 'VERIFIED' : 'UNVERIFIED'}
        </span>
      </span>
    </span>
  );
  // A null slug removes both the tap and the follow button, leaving a plain card. The button is a
  // sibling of the card, so tapping it does not also open the organisation's page.
  return (
    <div className={styles.hostCard}>
      <SoftCard
        onTap={slug === null ? undefined : () => void context.navigate(organisationPath(slug))}
      >
        {content}
      </SoftCard>
      {target !== null && (
        <span className={styles.hostTrailing}>
          <FollowButton target={target} title={host.displayName} iconOnly />
        </span>
      )}
    </div>
  );
}

function PersonHost({
  context,
  event,
  username,
}: {
  context: ScreenContext;
  event: Event;
  username: string;
}) {
  const store = useStore();
  const host = event.host;
  // The selected atom is memoised per username, because a new one at each render would mean a new
  // subscription each time. It narrows the prefs to this person's contact entry, with null for no
  // entry.
  const nicknameAtom = useMemo(
    () => selectAtom(prefsProvider, (prefs) => prefs.contacts.get(username) ?? null),
    [username],
  );
  const nickname = useAtomValue(nicknameAtom);
  // This is a plain read through the store, not a subscription of its own; the nickname hook above
  // redraws the card when the contact entry changes, and the name is then worked out afresh.
  const name = hostName(knownName(store, username) ?? username, username, host);
  // On the user's own event the card neither opens the profile nor offers the follow and contact
  // buttons.
  const mine = event.isMine;
  const avatar = host?.avatar ?? event.creator?.avatar ?? null;
  // The connect context hands the profile sheet the event's id and title, so it knows which event
  // the user came from.
  const openProfile = () =>
    void showPublicProfileSheet(context, username, {
      connectContext: new ConnectContext('event', event.id, event.title),
    });
  return (
    <div className={styles.hostCard}>
      <SoftCard onTap={mine ? undefined : openProfile}>
        <span className={styles.hostRow}>
          <PersonAvatar username={username} avatar={avatar} size={44} />
          <span className={styles.hostTexts}>
            <Eyebrow text="Hosted by" />
            <strong>{name}</strong>
            {host !== null && (
              <HostBadges
                trusted={host.trustedHost}
                newHost={host.newHost}
                level={host.level}
                hosted={host.eventsHosted}
                onTrustedTap={() => void showExplainer(context, 'trusted_host')}
              />
            )}
            {host?.joined != null && (
              <span className={styles.small}>{`Here since ${host.joined}`}</span>
            )}
          </span>
        </span>
      </SoftCard>
      {!mine && (
        <span className={styles.hostTrailing}>
          <FollowButton username={username} iconOnly />
          <IconButton
            icon={nickname === null ? 'person_add' : 'edit'}
            label={nickname === null ? 'Add a name' : 'Edit name & look'}
            onClick={() => void showContactSheet(context, store, username, { source: 'event' })}
          />
        </span>
      )}
    </div>
  );
}

/** Who hosts the event: an organisation, or a person with their badges. */
export function HostedByCard({ context, event }: { context: ScreenContext; event: Event }) {
  // Organisations are settled first, since the lookup below would otherwise take an organisation's
  // username, or its creator's, for a person.
  if (event.host?.isOrganisation === true) {
    return <OrganisationHost context={context} host={event.host} />;
  }
  const username = personHostUsername(event);
  if (username === null) return null;
  return <PersonHost context={context} event={event} username={username} />;
}
