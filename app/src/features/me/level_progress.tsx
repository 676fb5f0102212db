/*
 * Draws the level's name with the points, the distance to the next level, and a bar. The name is
 * resolved from the server's level together with the points, while the distance and the bar come
 * from the points alone, so they can differ: 5 points under a server level of 9 show that level's
 * name beside "15 to" level 2. All of it is worked out from the watched levels table and redraws
 * with it.
 */
import type { LevelInfo } from '../../data/models/level_info';
import { useAtomValue } from '../../state/container';
import { levelsProvider } from '../../state/gate_providers';
import { IconButton } from '../shared/buttons';
import { showExplainer } from '../shared/explainers/explainer_sheet';
import { useScreenContext } from '../shared/overlay/screen_context';
import styles from './level_elements.module.css';

export interface LevelProgressProps {
  points: number;
  level?: LevelInfo | null;
}

/** The level line and the bar to the next level; the label follows the server, the bar the points. */
export function LevelProgress({ points, level }: LevelProgressProps) {
  const context = useScreenContext();
  const levels = useAtomValue(levelsProvider);
  // With 10 points, on the way to a level that needs 20, the fraction is 0.5, drawn as a width of
  // 50% and announced as 50.
  const progress = levels.progress(points);
  const label = levels.resolve(level ?? null, points).label;
  // Null at the top of the ladder, where no distance is left to show.
  const next = progress.next;
  return (
    <div className={styles.progress}>
      <div className={styles.progressRow}>
        <span className={styles.progressLabel}>{`${label} · ${points} points`}</span>
        <span className={styles.gap} />
        <span className={styles.small}>
          {next === null ? 'Top of the ladder' : `${progress.toNext} to ${next.name}`}
        </span>
        <IconButton
          icon="info"
          label="About points"
          size={18}
          onClick={() => void showExplainer(context, 'points')}
        />
      </div>
      <div
        className={styles.track}
        role="progressbar"
        aria-label="Progress to the next level"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress.fraction * 100)}
      >
        <div className={styles.bar} style={{ width: `${progress.fraction * 100}%` }} />
      </div>
    </div>
  );
}
