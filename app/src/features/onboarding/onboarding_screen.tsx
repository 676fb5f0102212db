import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { useLocation } from 'react-router';
import { RemoteConfig } from '../../core/config/remote_config';
import { asyncValueOf } from '../../state/async_value';
import { useAtomValue, useStore } from '../../state/container';
import { remoteConfigProvider } from '../../state/remote_config_provider';
import { sessionProvider } from '../../state/session';
import { useScreenContext } from '../shared/overlay/screen_context';
import { AvatarStep } from './avatar_step';
import { IdentityStep } from './identity_step';
import { InterestsStep } from './interests_step';
import { LocationStep } from './location_step';
import styles from './onboarding.module.css';
import { OnboardingState } from './onboarding_state';
import { ONBOARDING_STEPS, type OnboardingStep } from './onboarding_step';
import { PseudonymStep } from './pseudonym_step';
import type { StepProps } from './step_props';
import { TaglineStep } from './tagline_step';

const PAGES: Record<Exclude<OnboardingStep, 'identity'>, ComponentType<StepProps>> = {
  pseudonym: PseudonymStep,
  avatar: AvatarStep,
  interests: InterestsStep,
  tagline: TaglineStep,
  location: LocationStep,
};

/**
 * The page at "/onboarding": six steps from no pseudonym to a pseudonym with a mark, interests,
 * a tagline and a decision about location, moving forward only. It ends on the location its
 * query names as "next", or on "/map".
 */
export function OnboardingScreen() {
  const store = useStore();
  const context = useScreenContext();
  const location = useLocation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new OnboardingState(store, redraw));
  useLayoutEffect(() => {
    state.attach(context, location.search);
  });

  const session = useAtomValue(sessionProvider);
  const configValue = useAtomValue(asyncValueOf(remoteConfigProvider));
  const config = configValue.hasValue ? configValue.value! : RemoteConfig.empty;
  const candidateMode = state._candidateMode();

  // After the first frame, and again whenever the mode or the pseudonym arrives while the
  // pseudonym step shows: fetch the list when candidate mode wants one.
  const onPseudonymStep = state.step === 'pseudonym';
  useEffect(() => {
    if (onPseudonymStep) void state._loadCandidates();
  }, [state, onPseudonymStep, candidateMode, session.hasPseudonym]);

  // A step reached moves the focus to its title, so the keyboard never rests on a page
  // that slid away.
  const titles = useRef(new Map<OnboardingStep, HTMLHeadingElement>());
  const shownStep = useRef(state.step);
  useEffect(() => {
    if (shownStep.current === state.step) return;
    shownStep.current = state.step;
    titles.current.get(state.step)?.focus({ preventScroll: true });
  });

  const index = ONBOARDING_STEPS.indexOf(state.step);
  const titleRef = (step: OnboardingStep) => (element: HTMLHeadingElement | null) => {
    if (element === null) titles.current.delete(step);
    else titles.current.set(step, element);
  };

  return (
    <div className={styles.screen}>
      <div className={styles.pager}>
        <div className={styles.track} style={{ transform: `translateX(${-100 * index}%)` }}>
          {ONBOARDING_STEPS.map((step) => {
            const current = step === state.step;
            const props: StepProps = { state, session, config, titleRef: titleRef(step) };
            const Page = step === 'identity' ? null : PAGES[step];
            return (
              <section
                key={step}
                className={current ? styles.page : `${styles.page} ${styles.away}`}
                inert={!current}
                aria-hidden={!current || undefined}
              >
                {Page === null ? (
                  <IdentityStep {...props} onRestore={() => void context.navigate('/backup')} />
                ) : (
                  <Page {...props} />
                )}
              </section>
            );
          })}
        </div>
      </div>
      <div className={styles.progress} aria-hidden="true">
        {ONBOARDING_STEPS.map((step) => (
          <span
            key={step}
            className={step === state.step ? `${styles.bar} ${styles.current}` : styles.bar}
          />
        ))}
      </div>
    </div>
  );
}
