/*
 * Draws the onboarding page on which a name is settled, in one of two forms picked by
 * state._candidateMode(). In candidate mode a tap on a card writes state.chosen; otherwise the
 * page shows the session identity's username and, while allowed, a reroll button. Both forms end
 * in the same button, which calls _keepPseudonym. The OnboardingState is shared throughout: its
 * busy flag disables the buttons that call its underscore methods.
 */
import * as Pseudonym from '../../core/util/pseudonym';
import type { Identity } from '../../data/models/identity';
import { FilledButton, OutlinedButton, TextButton } from '../shared/buttons';
import { Icon } from '../shared/icon';
import { LoadingView } from '../shared/loading_view';
import { MutedNote } from '../shared/muted_note';
import { MyAvatar } from '../shared/my_avatar';
import { CandidateCard } from './candidate_card';
import styles from './onboarding.module.css';
import type { OnboardingState } from './onboarding_state';
import { StepPage } from './step_page';
import type { StepProps } from './step_props';

const LIVES_HERE =
  'Your pseudonym lives on this phone. Uninstalling or "forget this device" in Settings deletes it – there is no way to recover it, and no way for anyone to link it to you.';

function CandidateControls({ state }: { state: OnboardingState }) {
  const list = state.candidates;
  // Null means there is no list to draw yet, so the loader replaces the cards and the button for
  // more names alike.
  if (list === null) return <LoadingView />;
  // One flag drives both the button and its label: with rerollsLeft at 2 it reads "Three more (2
  // left)", and once canReroll is false it is disabled and reads "No more names today".
  const canAsk = list.canReroll;
  return (
    <>
      <div className={styles.cards}>
        {list.data.map((candidate) => (
          <CandidateCard
            key={candidate.username}
            candidate={candidate}
            selected={candidate.username === state.chosen}
            onTap={() =>
              state.setState(() => {
                // A tap only records the username; a later tap on another card overwrites it, so
                // one choice is held at a time.
                state.chosen = candidate.username;
              })
            }
          />
        ))}
      </div>
      <div className={styles.centre}>
        <TextButton
          disabled={!canAsk || state.busy}
          onClick={() => void state._loadCandidates({ more: true })}
        >
          <Icon name="casino" size={20} />
          {canAsk ? `Three more (${list.rerollsLeft} left)` : 'No more names today'}
        </TextButton>
      </div>
    </>
  );
}

function RerollControls({ state, identity }: { state: OnboardingState; identity: Identity }) {
  const username = identity.username;
  return (
    <>
      <div>
        <p className={styles.name}>{Pseudonym.displayName(username)}</p>
        <p className={styles.handle}>{`#${Pseudonym.tag(username)} · ${username}`}</p>
      </div>
      {identity.canReroll && (
        <div className={styles.centre}>
          <OutlinedButton disabled={state.busy} onClick={() => void state._reroll()}>
            <Icon name="casino" size={20} />
            {`Reroll (${identity.rerollsLeft})`}
          </OutlinedButton>
        </div>
      )}
    </>
  );
}

/** Pick one of the offered names, or reroll the one the server gave. */
export function PseudonymStep({ state, session, titleRef }: StepProps) {
  const identity = session.identity;
  // Returning here lets RerollControls take a non-null identity, and no keep button exists before
  // there is one.
  if (identity === null) return <LoadingView />;
  const candidateMode = state._candidateMode();
  // Outside candidate mode a leftover state.chosen is ignored, so the button reads "Keep it"
  // instead of naming a card that is not on the page.
  const chosen = candidateMode ? state.chosen : null;
  return (
    <StepPage
      titleRef={titleRef}
      picture={<MyAvatar size={56} />}
      title="Pick your name"
      explanation={
        candidateMode
          ? 'Three names derived from your key. Pick the one that feels like you – the tag tells two people with the same words apart.'
          : 'Derived from your key. Not your style? Reroll it a few times; your identity stays the same.'
      }
      aside="nice to meet you"
      controls={
        <>
          {candidateMode ? (
            <CandidateControls state={state} />
          ) : (
            <RerollControls state={state} identity={identity} />
          )}
          <MutedNote text={LIVES_HERE} centred />
        </>
      }
      buttons={
        <FilledButton
          disabled={state.busy || (candidateMode && state.chosen === null)}
          onClick={() => void state._keepPseudonym()}
        >
          {chosen !== null ? `Keep ${Pseudonym.displayName(chosen)}` : 'Keep it'}
        </FilledButton>
      }
    />
  );
}
