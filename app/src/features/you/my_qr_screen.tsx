/*
 * Shows the user's contact code as a QR image, with a public link to copy or share below it. The
 * page has three states, checked in this order: no pseudonym yet, which offers to create one; a
 * pseudonym but no contact card, which shows a waiting note; and the full page. The code is built
 * from the card that the group service supplies, while the link needs just the username from the
 * session. Sharing falls back to copying, so both buttons can end in the same message.
 */
import { AppConfig } from '../../core/config/app_config';
import { CONTACT_LINK_PREFIX, encodeContactCard } from '../../data/groups/contact_code';
import { useAtomValue, useStore, type Store } from '../../state/container';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { clipboardProvider, shareProvider } from '../../state/phone_facilities';
import { sessionProvider } from '../../state/session';
import { FilledButton, IconButton, OutlinedButton } from '../shared/buttons';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { Eyebrow } from '../shared/eyebrow';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext, type ScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { QrCode } from '../shared/qr_code';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import styles from './my_qr_screen.module.css';

const TITLE = 'My QR code';

/** The user's public link: it carries the pseudonym and nothing else. */
export function personLink(username: string): string {
  // For "gentle-otter-k7q" this gives the public base followed by /u/gentle-otter-k7q.
  return `${AppConfig.publicBase}/u/${username}`;
}

/**
 * Also the fallback of shareLink, so any change to the message here shows up after "Share" as
 * well.
 */
async function copyLink(context: ScreenContext, store: Store, link: string): Promise<void> {
  // Resolves to null when the text was copied, otherwise to the message that says why not. A
  // refusal is thus a value to show, not an exception to catch.
  const refused = await store.get(clipboardProvider).writeText(link);
  // The user may have left during the await; the message is then dropped, though the link has been
  // copied.
  if (context.mounted) snack(context, refused ?? 'Link copied');
}

/**
 * A true answer from the share sheet ends it without a message. Only false leads on to the
 * clipboard and its "Link copied".
 */
async function shareLink(context: ScreenContext, store: Store, link: string): Promise<void> {
  // Without a share sheet the link goes on the clipboard instead.
  if (!(await store.get(shareProvider).shareText(link))) await copyLink(context, store, link);
}

/** The user's contact code for a friend to scan, and the public link to send instead. */
export function MyQrScreen() {
  const context = useScreenContext();
  const store = useStore();
  // Read through a subscription, so once the session gains a pseudonym the page moves on from the
  // invitation by itself.
  const session = useAtomValue(sessionProvider);
  const engine = useAtomValue(groupServiceProvider);
  // Both conditions count: an identity that the session doesn't regard as having a pseudonym gives
  // null, and so does a missing identity.
  const username = session.hasPseudonym ? (session.identity?.username ?? null) : null;
  // This early return has to stay below the hooks above, since React needs them to run in the same
  // order on each render. Past it, username is a string.
  if (username === null) {
    return (
      <ScreenFrame title={TITLE} fallback="/you">
        <PageList maxWidth={560}>
          <SoftCard>
            <Eyebrow text="Your QR code needs a pseudonym" />
            <div className={styles.gap8} />
            <MutedNote text="It carries your pseudonym and the mailbox address of this phone so a friend can invite you into an encrypted group." />
            <div className={styles.gap12} />
            <FilledButton onClick={() => void ensureLoggedIn(context, store, 'Your QR code')}>
              Create my pseudonym
            </FilledButton>
          </SoftCard>
        </PageList>
      </ScreenFrame>
    );
  }
  // Shared by the header icon and the button at the foot of the page.
  const scan = () => void context.navigate('/scan');
  // A missing service and a service without a card both become null, so one check covers the two
  // ways of not being ready.
  const card = engine?.myContactCard() ?? null;
  // The empty text is never drawn, because the image sits in the branch that requires a card. The
  // prefix comes first, giving a link whose part after "#" is the encoded card.
  const code = card === null ? '' : CONTACT_LINK_PREFIX + encodeContactCard(card);
  const link = personLink(username);
  // The same code string is drawn as the image and also placed as text in the paragraph below it,
  // while the visible username there is hidden from screen readers. Whoever can't see the image
  // therefore gets the code itself, so the two uses have to stay the same value.
  return (
    <ScreenFrame
      title={TITLE}
      fallback="/you"
      actions={<IconButton icon="qr_code_scanner" label="Scan" onClick={scan} />}
    >
      {card === null ? (
        <PageList maxWidth={560}>
          <MutedNote text="Connecting to the mailbox…" />
        </PageList>
      ) : (
        <PageList maxWidth={560}>
          <div className={styles.code}>
            <div className={styles.white}>
              <QrCode
                text={code}
                size={224}
                margin={10}
                level="L"
                dark="#14131a"
                label="Your contact code"
              />
            </div>
          </div>
          <p className={styles.pseudonym}>
            <span className={styles.spoken}>{code}</span>
            <span aria-hidden="true">{card.username}</span>
          </p>
          <SoftCard>
            <MutedNote text="A friend scans this to connect with you or add you to a private group. The invitation is encrypted to this phone and relayed once through the mailbox – the server never sees the group name or key. This is not a public profile." />
          </SoftCard>
          <Section title="Your link" />
          <SoftCard>
            <p className={styles.link}>{link}</p>
            <div className={styles.gap4} />
            <MutedNote text="Send this to someone: it opens the app on your card with Connect. Nothing about you is in the link but the pseudonym." />
            <div className={styles.gap8} />
            <div className={styles.pair}>
              <OutlinedButton onClick={() => void copyLink(context, store, link)}>
                <Icon name="content_copy" size={18} />
                Copy link
              </OutlinedButton>
              <OutlinedButton onClick={() => void shareLink(context, store, link)}>
                <Icon name="share" size={18} />
                Share
              </OutlinedButton>
            </div>
          </SoftCard>
          <div className={styles.gap12} />
          <OutlinedButton onClick={scan}>
            <Icon name="qr_code_scanner" size={18} />
            Scan a friend&apos;s code
          </OutlinedButton>
        </PageList>
      )}
    </ScreenFrame>
  );
}
