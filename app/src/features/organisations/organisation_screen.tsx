/*
 * Loads an organisation by slug and shows its public page. The outer component chooses between
 * error, loading and loaded page inside one frame, so the frame stays the same in each state. The
 * event and community lists are mounted only as part of the loaded page, so their requests wait
 * for the profile and are not sent when it fails. Two pure helpers build the source and place
 * lines, and their null result drops the paragraph.
 */
import type { Organisation } from '../../data/models/organisation';
import { FollowTarget } from '../../data/models/follow';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { FollowButton } from '../shared/actions/follow_button';
import { ErrorView } from '../shared/error_view';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { PageList } from '../shared/page_list';
import { FrameColumn, ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { OrganisationLogo } from './organisation_logo';
import { OrganisationCommunities, OrganisationEvents } from './organisation_lists';
import { organisationProvider } from './organisation_providers';
import styles from './organisation_screen.module.css';
import { WebsiteButton } from './website_button';

/** "Listed from <source>", and that the organisation has not claimed it yet where so. */
export function sourceLine(org: Organisation): string | null {
  // Without a source nothing is said, not even that the organisation is unclaimed.
  if (org.sourceName === null) return null;
  const unclaimed = org.claimed ? '' : ' – not yet claimed by the organisation';
  return `Listed from ${org.sourceName}${unclaimed}`;
}

/** "📍 <venue> · <address>", or none without either. */
export function placeLine(org: Organisation): string | null {
  if (org.addressText === null && org.venueName === null) return null;
  // The separator goes with the venue, so an address alone has none: "The Boathouse" and "Ferry
  // Lane" give "📍 The Boathouse · Ferry Lane", the address alone "📍 Ferry Lane".
  const venue = org.venueName === null ? '' : `${org.venueName} · `;
  return `📍 ${venue}${org.addressText ?? ''}`;
}

/** An organisation's public page: who it is, where, and what it has planned. */
export function OrganisationScreen({ slug }: { slug: string }) {
  const store = useStore();
  const organisation = useAtomValue(asyncValueOf(organisationProvider(slug)));
  let body;
  // Setting the provider without a value makes it ask again, which is how "Try again" works; once
  // the answer arrives, the page takes the place of the error.
  if (organisation.hasError) {
    body = (
      <ErrorView error={organisation.error} onRetry={() => store.set(organisationProvider(slug))} />
    );
  } else if (!organisation.hasValue) {
    body = <LoadingView />;
  } else {
    // The assertion holds because the branches above have dealt with an error and with a missing
    // value.
    body = <OrganisationPage org={organisation.value!} slug={slug} />;
  }
  return (
    <ScreenFrame title="Organisation" fallback="/explore">
      {body}
    </ScreenFrame>
  );
}

/**
 * Verification shows in two places, the badge and the warning card, and both follow
 * `org.verified`. The count in the events heading comes from the profile, so it is there while the
 * list below still loads and can differ from the number of rows. The lists use the slug of the
 * route, the same key as the profile's provider, while the follow target uses the slug in the
 * loaded organisation.
 */
function OrganisationPage({ org, slug }: { org: Organisation; slug: string }) {
  const place = placeLine(org);
  const source = sourceLine(org);
  return (
    <PageList>
      <FrameColumn>
        <div className={styles.header}>
          <OrganisationLogo url={org.logoUrl} size={64} />
          <div className={styles.names}>
            <h2 className={styles.name}>{org.name}</h2>
            {org.verified ? (
              <span className={`${styles.badge} ${styles.verified}`}>
                <Icon name="verified" size={14} color="var(--secondary)" />
                <span>VERIFIED ORGANISATION</span>
              </span>
            ) : (
              <span className={styles.badge}>
                <Icon name="help" size={14} />
                <span>UNVERIFIED ORGANISATION</span>
              </span>
            )}
          </div>
        </div>
        {!org.verified && (
          <SoftCard>
            <p className={styles.warning}>
              <Icon name="info" size={20} />
              <span>Double-check the organiser’s website before you go.</span>
            </p>
          </SoftCard>
        )}
        <div className={styles.buttons}>
          <FollowButton target={new FollowTarget('organisation', org.slug)} title={org.name} />
          {org.website !== null && <WebsiteButton address={org.website} />}
        </div>
        {org.description !== null && org.description !== '' && (
          <>
            <Section title="About" spaceAbove={8} />
            <p className={styles.about}>{org.description}</p>
          </>
        )}
        {place !== null && <p className={styles.place}>{place}</p>}
        {source !== null && <MutedNote text={source} />}
        <Section title={`Upcoming events · ${org.upcomingEventsCount}`} spaceAbove={8} />
        <OrganisationEvents slug={slug} />
        <OrganisationCommunities slug={slug} />
      </FrameColumn>
    </PageList>
  );
}
