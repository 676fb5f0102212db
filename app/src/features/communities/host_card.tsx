/*
 * Draws the card that names a community's host, either as an organisation or as a person. The
 * exported component reads the host from the community, returns nothing when there is no one to
 * name, and otherwise passes the host to one of two row components. Both rows put the picture and
 * names in the same block, which is tappable only when given a handler, and keep the follow button
 * beside it so the two tap targets stay separate. Navigation and sheets go through the screen
 * context, while the person row also reads the session and the locally known names.
 */
import type { Community } from '../../data/communities/community';
import type { EventHost } from '../../data/models/event_host';
import { FollowTarget } from '../../data/models/follow';
import { useAtomValue, useStore } from '../../state/container';
import { knownName } from '../../state/display_name';
import { sessionProvider } from '../../state/session';
import { showPublicProfileSheet } from '../contacts/public_profile_sheet';
import { HostBadges } from '../me/host_badges';
import { FollowButton } from '../shared/actions/follow_button';
import { Eyebrow } from '../shared/eyebrow';
import { showExplainer } from '../shared/explainers/explainer_sheet';
import { NetImage } from '../shared/net_image';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PersonAvatar } from '../shared/person_avatar';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { organisationPagePath } from './community_routes';
import styles from './communities.module.css';

const ORGANISATION_TILE = 0xff1f2937;

/** The picture and names of the card; a button only when the card leads somewhere. */
function Main({ onTap, children }: { onTap: (() => void) | null; children: React.ReactNode }) {
  return onTap === null ? (
    <div className={styles.hostMain}>{children}</div>
  ) : (
    <button type="button" className={`${styles.hostMain} ${styles.tappable}`} onClick={onTap}>
      {children}
    </button>
  );
}

function OrganisationHost({ host }: { host: EventHost }) {
  const context = useScreenContext();
  // A missing logo and one not yet ready both end as null, which draws the icon tile. A ready logo
  // prefers its thumbnail and falls back to the full picture.
  const logo = host.logo?.isReady === true ? (host.logo.thumbUrl ?? host.logo.url) : null;
  // A null slug takes away both the link to the page and the follow button, because each is built
  // from it.
  const slug = host.slug;
  return (
    <div className={styles.hostRow}>
      <Main onTap={slug === null ? null : () => void context.navigate(organisationPagePath(slug))}>
        {logo !== null ? (
          <span className={styles.logo}>
            <NetImage src={logo} width={44} height={44} />
          </span>
        ) : (
          <TileAvatar text="" fill={ORGANISATION_TILE} size={44} icon="apartment" />
        )}
        <span className={styles.hostTexts}>
          <Eyebrow text="Hosted by" />
          <strong className={styles.hostName}>{host.displayName}</strong>
          <span className={host.verified ? styles.verified : styles.unverified}>
            {host.verified ? 'VERIFIED' : 'UNVERIFIED'}
          </span>
        </span>
      </Main>
      {slug !== null && (
        <FollowButton
          target={new FollowTarget('organisation', slug)}
          title={host.displayName}
          iconOnly
        />
      )}
    </div>
  );
}

function PersonHost({ host, username }: { host: EventHost; username: string }) {
  const context = useScreenContext();
  const store = useStore();
  // When nobody is signed in, the comparison is undefined against the username, so the card counts
  // as someone else's and keeps its profile tap and follow button.
  const mine = useAtomValue(sessionProvider).identity?.username === username;
  const shown = knownName(store, username) ?? username;
  // A locally known name wins, then a non-empty display name from the host, then the username.
  // With no known name, a display name of "Sam" gives "Sam"; an empty one gives the bare username.
  const name = shown !== username ? shown : host.displayName !== '' ? host.displayName : username;
  return (
    <>
      <div className={styles.hostRow}>
        <Main onTap={mine ? null : () => void showPublicProfileSheet(context, username)}>
          <PersonAvatar username={username} avatar={host.avatar} size={44} />
          <span className={styles.hostTexts}>
            <Eyebrow text="Hosted by" />
            <strong className={styles.hostName}>{name}</strong>
          </span>
        </Main>
        {!mine && <FollowButton username={username} title={name} iconOnly />}
      </div>
      <div className={styles.hostBadges}>
        <HostBadges
          trusted={host.trustedHost}
          newHost={host.newHost}
          level={host.level}
          onTrustedTap={() => void showExplainer(context, 'trusted_host')}
        />
      </div>
    </>
  );
}

/** Who hosts the community; nothing without a host, or for a person without a pseudonym. */
export function _HostCard({ community }: { community: Community }) {
  const host = community.host;
  if (host === null) return null;
  // This check is what permits the non-null assertion on the username below. An organisation
  // passes without a username, since its row uses the slug and display name instead.
  if (!host.isOrganisation && host.username === null) return null;
  return (
    <SoftCard padding={12}>
      {host.isOrganisation ? (
        <OrganisationHost host={host} />
      ) : (
        <PersonHost host={host} username={host.username!} />
      )}
    </SoftCard>
  );
}
