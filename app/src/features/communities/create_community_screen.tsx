/*
 * Holds the form that creates a community or edits one, for a person or for an organisation.
 * Editing first loads the stored fields and shows the form only when they are in; creating starts
 * with an empty form at once. Pictures are uploaded as soon as they are picked, so saving sends
 * only a media id or a flag to clear the old one. A save then refreshes the cached communities and
 * moves on: to the new page after creating, back after editing. A closed gate replaces the save
 * button when a person creates.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { RemoteConfig } from '../../core/config/remote_config';
import { S } from '../../core/strings';
import { ApiException } from '../../data/api/api_client';
import type { Media } from '../../data/models/media';
import { actingProvider } from '../../state/acting';
import { asyncValueOf } from '../../state/async_value';
import { communityApiProvider, invalidateCommunities } from '../../state/communities';
import { useAtomValue, useStore } from '../../state/container';
import { gateProvider } from '../../state/gate_providers';
import { orgGroupsProvider } from '../../state/org_lists';
import { orgSessionProvider } from '../../state/org_session';
import { apiProvider } from '../../state/providers';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { addPhoto, type PhotoRow } from '../events/add_photo';
import { GateChip } from '../me/gate_chip';
import { showGateSheet } from '../me/gate_sheet';
import { FilledButton, OutlinedButton, TextButton } from '../shared/buttons';
import { ensureLoggedIn } from '../shared/ensure_logged_in';
import { filesProvider } from '../../state/phone_facilities';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { NetImage } from '../shared/net_image';
import { goHome, snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { TextField } from '../shared/text_field';
import { useReplacePage } from '../shared/use_replace_page';
import styles from './communities.module.css';
import { communityPagePath } from './community_routes';
import { saveCommunity, saveRefusalText } from './community_save';

/**
 * Created once for the module, so every render subscribes to the same view instead of building a
 * new one.
 */
const configView = asyncValueOf(remoteConfigProvider);

/**
 * Only the width is bounded; an infinite height lets tall pictures keep their proportions at that
 * width.
 */
export const PICTURE_PICK = { maxWidth: 2048, maxHeight: Number.POSITIVE_INFINITY, quality: 0.88 };

const INTRO =
  'A public group: a name, what it is about, a picture. Members get two chats to start with – Announcements and General – and see each other in the member list. Everything here is public and moderated.';

export interface CreateCommunityScreenProps {
  /** None when creating. */
  slug: string | null;
  /** Editing one of the organisation's communities. */
  org: boolean;
}

/** One form to create a community or edit its name, about text and picture. */
export function CreateCommunityScreen({ slug, org }: CreateCommunityScreenProps) {
  const context = useScreenContext();
  const store = useStore();
  const replacePage = useReplacePage();
  // The router gives the key "default" to the location it started with. On that entry there is no
  // earlier page of the app to go back to.
  const canPop = useLocation().key !== 'default';
  const acting = useAtomValue(actingProvider);
  const orgSession = useAtomValue(orgSessionProvider);
  const gate = useAtomValue(gateProvider('groups'));
  const loadedConfig = useAtomValue(configView).value;
  // The field limits need a configuration right away, so an empty one stands in until it has
  // loaded. `loadedConfig` is kept apart because the refusal text has to know whether there really
  // is one.
  const config = loadedConfig ?? RemoteConfig.empty;
  const creating = slug === null;
  // When creating, the current identity decides and the `org` prop is ignored; when editing, only
  // the prop counts. So `org={false}` while acting as the organisation still creates under the
  // organisation.
  const asOrg = creating ? acting === 'org' : org;

  const [name, setName] = useState('');
  const [about, setAbout] = useState('');
  const [nameError, setNameError] = useState<string | null>(null);
  // Three values describe the picture: `picture` is a new upload, `current` the address of the
  // stored one, and `removed` the wish to clear the stored one on saving.
  const [picture, setPicture] = useState<Media | null>(null);
  const [current, setCurrent] = useState<string | null>(null);
  const [removed, setRemoved] = useState(false);
  const [loaded, setLoaded] = useState(creating);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);

  const fallback = asOrg ? '/org/home' : creating ? '/you' : communityPagePath(slug);
  const closePage = () => {
    if (canPop) void context.navigate(-1);
    else goHome(context, fallback);
  };

  // Depends on the slug alone. Running it again for any other change would overwrite what the user
  // has typed.
  useEffect(() => {
    if (slug === null) return;
    // Read once when the page opens.
    const _load = async () => {
      try {
        const community = await store.get(communityApiProvider).get(slug);
        if (!context.mounted) return;
        setName(community.name);
        setAbout(community.description ?? '');
        setCurrent(community.thumbnail);
        // Set together with the fields, as the form is hidden until then; nobody can type into a
        // field that the load would still replace.
        setLoaded(true);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (!context.mounted) return;
        snack(context, error.message);
        // Without the stored values there is nothing to edit, so the page closes after showing the
        // message.
        closePage();
      }
    };
    void _load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [slug]);

  const title = creating ? 'Create a community' : 'Details';
  if (!loaded) {
    return (
      <ScreenFrame title="Details" fallback={fallback}>
        <LoadingView />
      </ScreenFrame>
    );
  }

  // Uploads change the picture by id, so a picture removed meanwhile stays removed.
  const row: PhotoRow = {
    // Reports no pictures even when there is one. With `maxImages` at 1, a true count would leave
    // no room to pick a replacement.
    count: () => 0,
    // A new picture cancels an earlier removal; otherwise saving would send an id and the clearing
    // flag together.
    add: (media) => {
      setPicture(media);
      setRemoved(false);
    },
    // Compares with the state at the time of the update, not with the render that started the
    // upload. A late answer for "m1" is thus ignored once "m2" has taken its place.
    replace: (media) => setPicture((p) => (p?.id === media.id ? media : p)),
    remove: (id) => setPicture((p) => (p?.id === id ? null : p)),
  };
  const _pickImage = () =>
    addPhoto({
      context,
      api: store.get(apiProvider),
      files: store.get(filesProvider),
      maxImages: 1,
      row,
      pick: PICTURE_PICK,
    });
  // `current` stays untouched; the flag alone hides it in the preview and tells the save to clear
  // it.
  const remove = () => {
    setPicture(null);
    setRemoved(true);
  };
  // Prefers the new upload's thumbnail, then its full address. While an upload has neither, the
  // stored picture stays visible unless it was removed. Null means the empty preview and the label
  // "Add picture".
  const shown = picture?.thumbUrl ?? picture?.url ?? (removed ? null : current);

  const _submit = async () => {
    // Counts after trimming, so "ab   " has length 2 and fails. The error is set on each attempt,
    // which also clears the message of an earlier one.
    const valid = name.trim().length >= 3;
    setNameError(valid ? null : 'At least 3 characters');
    if (!valid || saving.current) return;
    // The login check concerns the personal account only, so saving for an organisation skips it.
    if (!asOrg && !(await ensureLoggedIn(context, store, 'Creating a community'))) return;
    saving.current = true;
    setBusy(true);
    try {
      // The about text goes out as "" when empty; whether it becomes null is settled in
      // `saveCommunity`, since creating and editing differ there.
      const saved = await saveCommunity(store, {
        slug,
        asOrg,
        name: name.trim(),
        about: about.trim(),
        mediaId: picture?.id ?? null,
        removed,
      });
      // Comes before the mounted check, so the cached lists are refreshed even if the user left
      // while the save was running. The slug is taken from the answer because a new community had
      // none before.
      invalidateCommunities(store, saved.slug);
      if (asOrg) store.set(orgGroupsProvider);
      if (!context.mounted) return;
      snack(context, creating ? 'Community created' : 'Saved');
      // Replaces the form in the history, so going back from the new community does not lead to
      // the filled-in form again.
      if (creating) replacePage(communityPagePath(saved.slug));
      else closePage();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (context.mounted) snack(context, saveRefusalText(error, loadedConfig));
    } finally {
      // The ref is reset in every case, after failures too, or no further save could start. The
      // state is touched only while the page is there.
      saving.current = false;
      if (context.mounted) setBusy(false);
    }
  };

  // Only a person creating a community can be locked out; editing and acting for an organisation
  // ignore the gate.
  const locked = creating && !asOrg && !gate.allowed;
  const orgName = orgSession.data?.organisation?.name ?? 'the organisation';
  // When locked, the button opens the explanation instead of submitting, yet the fields stay
  // editable. A gate without a required level is a pause, so its label names no level.
  return (
    <ScreenFrame title={title} fallback={fallback}>
      <PageList maxWidth={560}>
        <div className={styles.fields}>
          {creating && (
            <SoftCard>
              <MutedNote text={INTRO} />
            </SoftCard>
          )}
          {creating && asOrg && (
            <SoftCard>
              <p className={styles.orgNote}>
                <Icon name="storefront" size={20} />
                <span>{S.communityOrgNote(orgName)}</span>
              </p>
            </SoftCard>
          )}
          {locked && (
            <div className={styles.gateRow}>
              <GateChip kind="groups" />
              <MutedNote text={gate.message ?? ''} />
            </div>
          )}
          <TextField
            label="Name"
            hint="Dereredover Runners"
            value={name}
            onChange={setName}
            maxLength={config.groupNameMaxChars}
            counter
            error={nameError}
          />
          <TextField
            label="About"
            hint="Who it is for, when you meet, what to bring…"
            value={about}
            onChange={setAbout}
            lines={[1, 5]}
            maxLength={config.groupDescriptionMaxChars}
          />
        </div>
        {!asOrg && (
          <>
            <Section title="Picture" />
            <div className={styles.pictureRow}>
              {shown !== null ? (
                <span className={styles.preview}>
                  <NetImage src={shown} fit="cover" alt="Community picture" />
                </span>
              ) : (
                <span className={`${styles.preview} ${styles.previewEmpty}`}>
                  <Icon name="groups" size={28} />
                </span>
              )}
              <OutlinedButton onClick={() => void _pickImage()}>
                {shown === null ? 'Add picture' : 'Replace'}
              </OutlinedButton>
              {shown !== null && <TextButton onClick={remove}>Remove</TextButton>}
            </div>
            <MutedNote text="Uploaded through the media pipeline: EXIF stripped, re-encoded, scanned." />
          </>
        )}
        <div className={styles.gap24} />
        {locked ? (
          <OutlinedButton onClick={() => void showGateSheet(context, 'groups')}>
            <Icon name="lock" size={18} />
            {gate.requiredLevel === null
              ? 'Creating a community is paused'
              : S.communityLocked(gate.requiredLevel)}
          </OutlinedButton>
        ) : (
          <FilledButton disabled={busy} onClick={() => void _submit()}>
            {busy ? 'Saving…' : creating ? 'Create a community' : 'Save changes'}
          </FilledButton>
        )}
      </PageList>
    </ScreenFrame>
  );
}
