/*
 * Shows a group's invitation as a QR code and as text, both built from one link. The stored group
 * and the engine arrive separately through providers, and the screen shows a loading page until
 * both are there. The group's roles, checked against the engine's identity, then decide between an
 * explanation and the link. The engine makes the invite from the group, it is encoded into the
 * link, and the copy button writes that same string to the clipboard.
 */
import { inviteLink } from '../../data/groups/invite_code';
import * as GroupRoles from '../../data/groups/group_roles';
import { useAtomValue, useStore } from '../../state/container';
import { groupProvider } from '../../state/groups/group_providers';
import { groupServiceProvider } from '../../state/groups/group_service_provider';
import { clipboardProvider } from '../../state/phone_facilities';
import { dataOr } from '../../state/stream_provider';
import { BackOrHome } from '../shared/back_or_home';
import { FilledButton, IconButton, OutlinedButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { QrCode } from '../shared/qr_code';
import { SoftCard } from '../shared/soft_card';
import styles from './group_pages.module.css';

const NOTE =
  'The secret sits behind # – browsers never send it to our server. Someone without the app sees only “open in the wistel app”. Anyone with this link can join and read new messages, so share it in person or through a channel you trust; rotate the key from the group info if it leaks.';

/**
 * The frame shared by the loading, refused and ready states, so the bar and its way back stay in
 * place while the body changes.
 */
function Page({
  title,
  action,
  children,
}: {
  title: string;
  action?: React.ReactNode;
  children: React.ReactNode;
}) {
  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <BackOrHome fallback="/inbox" />
        <h1 className={styles.title}>{title}</h1>
        {action}
      </header>
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}

/** A group's invitation as a QR code and a link, for those who may invite. */
export function InviteScreen({ id }: { id: string }) {
  // All hooks run above the early returns below, because React needs the same hooks in the same
  // order on each render.
  const context = useScreenContext();
  const store = useStore();
  // Null stands in while the provider has no group to give, so the check below treats that case
  // like a missing engine.
  const group = dataOr(useAtomValue(groupProvider(id)), null);
  const engine = useAtomValue(groupServiceProvider);
  // Past this check both values are non-null, which the permission check and the invite rely on.
  if (group === null || engine === null) {
    return (
      <Page title="Invite">
        <LoadingView />
      </Page>
    );
  }
  const title = `Invite to ${group.name}`;
  // Runs on each render against the current group, so a changed role or setting swaps the link for
  // the explanation without reopening the page. No invite is made for someone who fails it. A
  // blocked group gets its own text, since naming the admin and moderators would be wrong there.
  if (!GroupRoles.canInvite(group, engine.myIdentity)) {
    return (
      <Page title={title}>
        <EmptyView
          title="Invitations are limited"
          body={
            group.blocked
              ? 'This group is blocked while the post it came from is hidden.'
              : 'Only the admin and moderators can invite people to this group.'
          }
        />
      </Page>
    );
  }
  // Made afresh from the stored group each time, so a new key shows at once.
  const link = inviteLink(engine.invite(group));
  // The id goes into both a query and a path, so it is escaped once for both: "a/b" would become
  // "a%2Fb" and stay a single segment.
  const seg = encodeURIComponent(id);
  // The clipboard answers with a failure text, or with nothing when the copy worked, so the
  // success message is only the fallback.
  const copy = async () => {
    const failure = await store.get(clipboardProvider).writeText(link);
    // The page may have been left while the clipboard was working; a message then has no screen to
    // appear on.
    if (context.mounted) snack(context, failure ?? 'Invite link copied');
  };
  return (
    <Page
      title={title}
      action={
        <IconButton
          icon="qr_code_scanner"
          label="Scan a friend’s QR code"
          onClick={() => void context.navigate(`/scan?group=${seg}`)}
        />
      }
    >
      <PageList maxWidth={560}>
        <div className={styles.column}>
          <div className={styles.qr}>
            <QrCode text={link} size={248} margin={12} label="Invite QR code" />
          </div>
          <p className={styles.link}>{link}</p>
          <div className={styles.buttons}>
            <FilledButton onClick={() => void copy()}>
              <Icon name="content_copy" size={18} />
              Copy link
            </FilledButton>
            <OutlinedButton onClick={() => void context.navigate(`/group/${seg}/info`)}>
              Done
            </OutlinedButton>
          </div>
          <SoftCard>
            <MutedNote text={NOTE} />
          </SoftCard>
        </div>
      </PageList>
    </Page>
  );
}
