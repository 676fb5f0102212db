/*
 * Draws the marks of the present shuffle round as toggle buttons, with a large preview of the
 * chosen one above them. The marks are worked out again on each draw from the identity and the
 * round, so the shared onboarding state holds just two numbers, a round and an index. A tap
 * changes the index through setState, which redraws the screen; saving and moving on are left to
 * the state's own methods.
 */
import { AvatarMark } from '../../core/avatar/avatar_mark';
import { FilledButton, TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import styles from './onboarding.module.css';
import { StepPage } from './step_page';
import type { StepProps } from './step_props';

/** Choose one of five generated marks, or shuffle for five more. */
export function AvatarStep({ state, session, titleRef }: StepProps) {
  const identity = session.identity;
  // The screen mounts the pages of all steps at once, so this one also renders before a pseudonym
  // exists, when there is no identity id to derive marks from.
  if (identity === null) return <LoadingView />;
  const options = state._options(identity);
  const preview = state.chosenMark(options);
  return (
    <StepPage
      titleRef={titleRef}
      picture={<AvatarMark params={preview} size={96} />}
      title="Your mark"
      explanation="An abstract mark instead of a photo. It is yours even if you rename yourself. Shuffle until one fits."
      controls={
        <>
          <div className={styles.marks}>
            {options.map((params, index) => {
              // Comparing by reference works because chosenMark returns an element of this same
              // array; a copy of the params would leave no button marked.
              const chosen = params === preview;
              return (
                <button
                  key={`${state.markRound}:${index}`}
                  type="button"
                  className={chosen ? `${styles.mark} ${styles.markChosen}` : styles.mark}
                  aria-label={`Mark ${index + 1}`}
                  aria-pressed={chosen}
                  onClick={() =>
                    state.setState(() => {
                      // The index counts within the present round only, which is why shuffle()
                      // sets it back to 0.
                      state.markChoice = index;
                    })
                  }
                >
                  <AvatarMark params={params} size={56} />
                </button>
              );
            })}
          </div>
          <div className={styles.centre}>
            <TextButton disabled={state.busy} onClick={() => state.shuffle()}>
              <Icon name="shuffle" size={20} />
              Shuffle
            </TextButton>
          </div>
        </>
      }
      buttons={
        <>
          <FilledButton disabled={state.busy} onClick={() => void state._useAvatar()}>
            Use this one
          </FilledButton>
          <TextButton disabled={state.busy} onClick={() => state._go('interests')}>
            Skip
          </TextButton>
        </>
      }
    />
  );
}
