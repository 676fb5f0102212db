/*
 * Connects the shared interest picker to the onboarding state: the picker reports a whole new
 * list, the state keeps it, and the redraw hands it back as the selection. The limit comes from
 * the remote configuration, and the button's label follows the same emptiness check that
 * _saveInterests uses to move on without a server call.
 */
import { InterestPicker } from '../me/interest_picker';
import { FilledButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { STEP_ICON_COLOR } from './step_icon';
import { StepPage } from './step_page';
import type { StepProps } from './step_props';

/** Pick a few interests for the profile; nothing picked skips. */
export function InterestsStep({ state, config, titleRef }: StepProps) {
  return (
    <StepPage
      titleRef={titleRef}
      picture={<Icon name="interests" size={64} color={STEP_ICON_COLOR} />}
      title="What are you into?"
      explanation="Optional. Shown on your profile so hosts know who is coming. Pick a few."
      controls={
        <InterestPicker
          selected={state.interests}
          max={config.maxInterests}
          onChanged={(interests) =>
            state.setState(() => {
              // The list is replaced, not changed in place, since the state holds it as read-only.
              state.interests = interests;
            })
          }
        />
      }
      buttons={
        <FilledButton disabled={state.busy} onClick={() => void state._saveInterests()}>
          {state.interests.length === 0 ? 'Skip' : 'Continue'}
        </FilledButton>
      }
    />
  );
}
