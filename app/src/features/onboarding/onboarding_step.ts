/** The steps of onboarding in their fixed order; a step's index is its page. */
export type OnboardingStep =
  'identity' | 'pseudonym' | 'avatar' | 'interests' | 'tagline' | 'location';

export const ONBOARDING_STEPS: readonly OnboardingStep[] = Object.freeze([
  'identity',
  'pseudonym',
  'avatar',
  'interests',
  'tagline',
  'location',
]);
