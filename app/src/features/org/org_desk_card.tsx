/*
 * Draws two cards from the organisation session: one identifies the organisation and the account,
 * the other holds the switch for who the user acts as. The session data arrives as a prop, while
 * the acting mode is read through actingProvider and written back through actingNotifier, so the
 * component keeps no state of its own. An account without an organisation is a valid case and is
 * drawn too.
 */
import type { OrgSessionData } from '../../data/org/org_session_data';
import { actingNotifier, actingProvider } from '../../state/acting';
import { useAtomValue, useStore } from '../../state/container';
import { IconButton } from '../shared/buttons';
import { useScreenContext } from '../shared/overlay/screen_context';
import { SoftCard } from '../shared/soft_card';
import { SwitchRow } from '../shared/switch_row';
import { OrganisationLogo } from '../organisations/organisation_logo';
import styles from './org_page.module.css';
import { organisationPagePath } from './org_routes';

/** The card's second line: whether the organisation is verified, and the account's e-mail. */
export function accountLine(data: OrgSessionData): string {
  const org = data.organisation;
  // Without an organisation there is nothing to call verified or unverified, so the line is the
  // bare e-mail.
  if (org === null) return data.user.email;
  return `${org.verified ? 'Verified organisation' : 'Unverified organisation'} · ${data.user.email}`;
}

/** Who is signed in, and whether the user acts as the organisation or as the pseudonym. */
export function OrgDeskCard({ data }: { data: OrgSessionData }) {
  const context = useScreenContext();
  const store = useStore();
  const acting = useAtomValue(actingProvider);
  // When this is null the title and the subtitle fall back to general wording and the public page
  // button is left out, as there is no slug to link to. The switch stays usable.
  const org = data.organisation;
  return (
    <>
      <SoftCard>
        <div className={styles.card}>
          <OrganisationLogo url={org?.logoUrl ?? null} size={56} />
          <div className={styles.cardTexts}>
            <p className={styles.cardTitle}>{org?.name ?? 'No organisation yet'}</p>
            <p className={styles.cardLine}>{accountLine(data)}</p>
          </div>
          {org !== null && (
            <IconButton
              icon="open_in_new"
              label="Public page"
              onClick={() => void context.navigate(organisationPagePath(org.slug))}
            />
          )}
        </div>
      </SoftCard>
      <SoftCard padding="4px 16px">
        <SwitchRow
          title="Act as the organisation"
          subtitle={
            acting === 'org'
              ? `New events are published under ${org?.name ?? 'the organisation'}; the noticeboard and messages are off.`
              : 'Switched to your pseudonym. Flip to host as the organisation.'
          }
          checked={acting === 'org'}
          onChange={(on) => actingNotifier(store).set(on ? 'org' : 'identity')}
        />
      </SoftCard>
    </>
  );
}
