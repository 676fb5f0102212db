/*
 * Defines the one set of props the step pages share, so that each can be rendered the same way.
 */
import type { Ref } from 'react';
import type { RemoteConfig } from '../../core/config/remote_config';
import type { SessionState } from '../../state/session';
import type { OnboardingState } from './onboarding_state';

/** What every step page is drawn from. */
export interface StepProps {
  state: OnboardingState;
  session: SessionState;
  config: RemoteConfig;
  titleRef: Ref<HTMLHeadingElement>;
}
