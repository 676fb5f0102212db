/*
 * Draws the optional tagline page of onboarding. The text lives in the shared OnboardingState, not
 * in the component: each edit writes it there, and the button's _saveTagline takes no argument.
 * The length limit comes from the remote configuration.
 */
import { useId } from 'react';
import { FilledButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import styles from './onboarding.module.css';
import { STEP_ICON_COLOR } from './step_icon';
import { StepPage } from './step_page';
import type { StepProps } from './step_props';

/** One line about oneself; blanks alone count as nothing. */
export function TaglineStep({ state, config, titleRef }: StepProps) {
  const titleId = useId();
  const counterId = useId();
  const max = config.taglineMaxChars;
  // Only the button label depends on this. Three spaces still read "Skip", yet they stay in
  // state.tagline and the counter shows 3.
  const empty = state.tagline.trim() === '';
  return (
    <StepPage
      titleRef={titleRef}
      titleId={titleId}
      picture={<Icon name="short_text" size={64} color={STEP_ICON_COLOR} />}
      title="One line about you"
      explanation="Optional. Something short – a mood, a hobby, a hello."
      controls={
        <div>
          <input
            type="text"
            className={styles.field}
            value={state.tagline}
            maxLength={max}
            placeholder="New here, up for a walk and a chat"
            aria-labelledby={titleId}
            aria-describedby={counterId}
            onChange={(event) => {
              // Read before the callback is built, because currentTarget is valid only while the
              // event is being handled.
              const text = event.currentTarget.value;
              state.setState(() => {
                state.tagline = text;
              });
            }}
          />
          <p className={styles.counter} id={counterId}>
            {`${state.tagline.length}/${max}`}
          </p>
        </div>
      }
      buttons={
        <FilledButton disabled={state.busy} onClick={() => void state._saveTagline()}>
          {empty ? 'Skip' : 'Continue'}
        </FilledButton>
      }
    />
  );
}
