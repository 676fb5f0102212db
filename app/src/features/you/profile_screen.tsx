/*
 * Shows the signed-in user's public profile and lets them edit its interests, tagline and
 * companion. The session atom supplies the identity: without a pseudonym an empty view stands in
 * for the form, otherwise the form gets that identity as its saved baseline. Edits live in local
 * state on top of the baseline, so each save button can compare the two and stay disabled while
 * they agree. Saves go through the session notifier's profile update, and the outcome comes back
 * as a snack.
 */
import { useState } from 'react';
import type { ProfileChanges } from '../../data/api/endpoints_account';
import type { Identity } from '../../data/models/identity';
import { useAtomValue, useStore } from '../../state/container';
import { sessionNotifier, sessionProvider } from '../../state/session';
import { useRemoteConfig } from '../events/use_config';
import { interestLabel } from '../me/interest_label';
import { InterestPicker } from '../me/interest_picker';
import { TonalButton } from '../shared/buttons';
import { EmptyView } from '../shared/empty_view';
import { MyAvatar } from '../shared/my_avatar';
import { snack } from '../shared/overlay/actions';
import { useScreenContext } from '../shared/overlay/screen_context';
import { PageList } from '../shared/page_list';
import { ScreenFrame } from '../shared/screen_frame';
import { Section } from '../shared/section';
import { SoftCard } from '../shared/soft_card';
import { TextField } from '../shared/text_field';
import { CompanionSection } from './companion_section';
import { interestsChanged, taglineChange, taglineChanged } from './profile_rules';
import styles from './you.module.css';

/** What the server holds, not the edits below it. */
function SavedProfileCard({ identity }: { identity: Identity }) {
  // A missing tagline and one made only of spaces both become '', which leaves the quote out of
  // the card.
  const tagline = identity.tagline?.trim() ?? '';
  return (
    <SoftCard>
      <div className={styles.identity}>
        <MyAvatar size={56} published />
        <div className={styles.texts}>
          <p className={styles.heading}>How others see you</p>
          <p className={styles.small}>{identity.username}</p>
          {identity.interests.length > 0 && (
            <p className={styles.small}>{identity.interests.map(interestLabel).join(' · ')}</p>
          )}
          {tagline !== '' && <p className={styles.quote}>{`“${tagline}”`}</p>}
        </div>
      </div>
    </SoftCard>
  );
}

/**
 * Both editors share one saving flag, but each button sends just its own field, so an unsaved
 * tagline is not sent along with the interests.
 */
function ProfileForm({ identity }: { identity: Identity }) {
  const context = useScreenContext();
  const store = useStore();
  const config = useRemoteConfig();
  // Filled from the identity until the user edits them, then kept.
  const [picked, setPicked] = useState<readonly string[] | null>(null);
  // Null means untouched. An emptied field holds '', which ?? lets through, so clearing the text
  // does not bring the saved tagline back.
  const [typed, setTyped] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // These are derived on each render rather than copied into state, so an untouched field follows
  // a changed identity while an edited one keeps the user's value.
  const chosen = picked ?? identity.interests;
  const tagline = typed ?? identity.tagline ?? '';

  // A null result from the update means success and gives 'Saved'; otherwise the returned text is
  // shown. The mounted check comes after the await because the user may have left the screen
  // meanwhile.
  const report = async (changes: ProfileChanges): Promise<string | null> => {
    const failure = await sessionNotifier(store).updateProfile(changes);
    if (context.mounted) snack(context, failure ?? 'Saved');
    return failure;
  };
  const _save = async (changes: ProfileChanges) => {
    // Set before the request starts, so both save buttons are disabled while it runs. The
    // companion section calls report directly and does not touch this flag.
    setSaving(true);
    try {
      await report(changes);
    } finally {
      // In finally, so the buttons come back even if the update throws; skipped once the screen is
      // gone.
      if (context.mounted) setSaving(false);
    }
  };

  return (
    <>
      <SavedProfileCard identity={identity} />
      <Section title="Interests" />
      <div className={styles.stack}>
        <InterestPicker selected={chosen} onChanged={setPicked} max={config.maxInterests} />
        <div className={styles.saveRow}>
          <TonalButton
            disabled={saving || !interestsChanged(chosen, identity.interests)}
            onClick={() => void _save({ interests: chosen })}
          >
            Save Interests
          </TonalButton>
        </div>
      </div>
      <Section title="Tagline" />
      <div className={styles.stack}>
        <TextField
          label="Tagline"
          value={tagline}
          onChange={setTyped}
          hint="New here, up for a walk and a chat"
          maxLength={config.taglineMaxChars}
          counter
        />
        <div className={styles.saveRow}>
          <TonalButton
            disabled={saving || !taglineChanged(tagline, identity.tagline)}
            onClick={() => void _save(taglineChange(tagline))}
          >
            Save Tagline
          </TonalButton>
        </div>
      </div>
      <CompanionSection saved={identity.pinCompanion} onSave={(changes) => void report(changes)} />
    </>
  );
}

/** The interests, tagline and companion others see with the pseudonym. */
export function ProfileScreen() {
  const session = useAtomValue(sessionProvider);
  // Narrowed to null here, so the form below can rely on an identity being there.
  const identity = session.hasPseudonym ? session.identity : null;
  return (
    <ScreenFrame title="Your profile" fallback="/you">
      {identity === null ? (
        <PageList maxWidth={640}>
          <SoftCard>
            <EmptyView title="No pseudonym yet" body="Create one from the You screen first." />
          </SoftCard>
        </PageList>
      ) : (
        <PageList maxWidth={560}>
          <ProfileForm identity={identity} />
        </PageList>
      )}
    </ScreenFrame>
  );
}
