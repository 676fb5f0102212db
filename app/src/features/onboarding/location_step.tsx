/*
 * Draws the last onboarding step, where both buttons end in the state's _enter. Called plainly it
 * waits for one position lookup before leaving; with locate set to false it goes straight on to
 * marking onboarding as done and navigating away.
 */
import { FilledButton, TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { STEP_ICON_COLOR } from './step_icon';
import { StepPage } from './step_page';
import type { StepProps } from './step_props';

/** Allow location or not; either ends onboarding. */
export function LocationStep({ state, titleRef }: StepProps) {
  return (
    <StepPage
      titleRef={titleRef}
      picture={<Icon name="my_location" size={64} color={STEP_ICON_COLOR} />}
      title="Location stays yours"
      explanation="Your position is used on your phone to find what is near you. Only the pins and events you publish are shared – never where you are."
      aside="nothing leaves your phone"
      buttons={
        <>
          <FilledButton onClick={() => void state._enter()}>Allow location</FilledButton>
          <TextButton onClick={() => void state._enter({ locate: false })}>Not now</TextButton>
        </>
      }
    />
  );
}
