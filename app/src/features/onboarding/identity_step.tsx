/*
 * Draws the first onboarding step: an age checkbox, a button that creates the pseudonym and a way
 * to the backup page. The checkbox writes to the shared onboarding state, and the create button
 * opens up from that flag together with the session's own condition. Creating runs in the state's
 * _create, which moves to the next step on success; on failure the session's error, if it has one,
 * shows under the checkbox.
 */
import { useId } from 'react';
import { CategoryFamily } from '../../core/taxonomy/category_family';
import { FilledButton, TextButton } from '../shared/buttons';
import { TileAvatar } from '../shared/tile_avatar';
import styles from './onboarding.module.css';
import { StepPage } from './step_page';
import type { StepProps } from './step_props';

/**
 * Cut once when the module loads; slice gives fewer tiles instead of failing if there are fewer
 * than eight families.
 */
const FAMILIES = CategoryFamily.values.slice(0, 8);

/** Confirm the age and create the pseudonym, or restore a backup. */
export function IdentityStep({
  state,
  session,
  titleRef,
  onRestore,
}: StepProps & {
  onRestore: () => void;
}) {
  // The label wraps both title and subtitle, so these ids split them: the title becomes the
  // checkbox's name and the subtitle its description.
  const boxTitle = useId();
  const boxSubtitle = useId();
  const working = state.busy || session.busy;
  // A ticked box is not enough: until the saved session has been read, it is still open whether an
  // identity already exists.
  const canCreate = state.ageConfirmed && !working && session.status !== 'restoring';
  return (
    <StepPage
      titleRef={titleRef}
      picture={
        <>
          {FAMILIES.map((family) => (
            <TileAvatar.family key={family.code} family={family} size={44} />
          ))}
        </>
      }
      title="You are a pseudonym"
      explanation="wistel has no accounts. Your phone creates a key; the server offers you a name like gentle-otter-k7q. No email, no phone number, no real name – not even for us."
      aside="no sign-up, promise"
      controls={
        <>
          <label className={styles.check}>
            <input
              type="checkbox"
              className={styles.checkBox}
              checked={state.ageConfirmed}
              aria-labelledby={boxTitle}
              aria-describedby={boxSubtitle}
              onChange={(event) => {
                // React sets currentTarget only while the event is handled, so the plain boolean
                // is taken out before the callback.
                const checked = event.currentTarget.checked;
                state.setState(() => {
                  // This changes memory only; _create writes the time of the first confirmation to
                  // the preferences.
                  state.ageConfirmed = checked;
                });
              }}
            />
            <span>
              <span className={styles.checkTitle} id={boxTitle}>
                I am 18 or older
              </span>
              <span className={styles.checkSubtitle} id={boxSubtitle}>
                Stored only on this phone.
              </span>
            </span>
          </label>
          {session.error !== null && !session.hasPseudonym && (
            <p className={styles.error}>{session.error}</p>
          )}
        </>
      }
      buttons={
        <>
          <FilledButton disabled={!canCreate} onClick={() => void state._create()}>
            {working ? 'Creating…' : 'Create my pseudonym'}
          </FilledButton>
          <TextButton onClick={onRestore}>Restore from a backup</TextButton>
        </>
      }
    />
  );
}
