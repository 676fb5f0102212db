import { S } from '../../../core/strings';
import { showDialog } from '../overlay/actions';
import type { ScreenContext } from '../overlay/screen_context';
import { CelebrationCard, type CelebrationProps } from './celebration_card';

/** What a celebration needs of a screen: where to open. */
export type CelebrationPlace = Pick<ScreenContext, 'overlay'>;

async function celebrate(
  context: CelebrationPlace,
  label: string,
  card: Omit<CelebrationProps, 'onClose'>,
): Promise<void> {
  await showDialog<void>(
    context,
    (close) => <CelebrationCard {...card} onClose={() => close()} />,
    {
      label,
      bare: true,
      barrierDismissible: false,
    },
  );
}

/** The text before the first blank: the level's emoji, or the first word of a name without one. */
export function levelMark(label: string): string | null {
  const first = label.split(' ')[0] ?? '';
  return first === '' ? null : first;
}

/** A new level reached; completes when the card is closed. */
export function showLevelUpCelebration(context: CelebrationPlace, label: string): Promise<void> {
  return celebrate(context, 'Level up!', {
    title: 'Level up!',
    body: S.levelUpBody(label),
    mark: levelMark(label),
  });
}

/** A check-in the server verified, with the points it earned; completes when it is closed. */
export function showCheckinCelebration(context: CelebrationPlace, points: number): Promise<void> {
  return celebrate(context, 'Checked in', {
    title: 'You went!',
    body: 'Verified – thanks for showing up.',
    points,
  });
}

export const showAttendanceCelebration = showCheckinCelebration;
