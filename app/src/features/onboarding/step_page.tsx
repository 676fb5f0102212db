import type { ReactNode, Ref } from 'react';
import { Scribble } from '../../core/theme/scribble';
import { MutedNote } from '../shared/muted_note';
import styles from './onboarding.module.css';

export interface StepPageProps {
  /** Decorative: hidden from assistive technology. */
  picture: ReactNode;
  title: string;
  explanation: string;
  /** A hand-written line under the explanation. */
  aside?: string;
  /** The id of the title, for the controls it names. */
  titleId?: string;
  /** The title takes the focus when its step is reached. */
  titleRef?: Ref<HTMLHeadingElement>;
  controls?: ReactNode;
  buttons: ReactNode;
}

/** The frame of one step: picture, title, explanation, aside, controls, then buttons. */
export function StepPage({
  picture,
  title,
  explanation,
  aside,
  titleId,
  titleRef,
  controls,
  buttons,
}: StepPageProps) {
  return (
    <div className={styles.column}>
      <div className={styles.picture} aria-hidden="true">
        {picture}
      </div>
      <h1 className={styles.title} id={titleId} ref={titleRef} tabIndex={-1}>
        {title}
      </h1>
      <MutedNote text={explanation} centred />
      {aside !== undefined && (
        <div className={styles.aside}>
          <Scribble text={aside} size={22} angle={-0.03} />
        </div>
      )}
      {controls !== undefined && <div className={styles.controls}>{controls}</div>}
      <div className={styles.buttons}>{buttons}</div>
    </div>
  );
}
