import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { OverlayContext } from '../overlay/overlay_controller';
import styles from './app_shell.module.css';
import { FloatingTabBar } from './floating_tab_bar';
import { LEAVE_HINT, shellBackAction } from './shell_back';
import { SHELL_TABS } from './tabs';

/** The navigation state of the three branches, as the router gives it. */
export interface ShellNavigation {
  readonly currentIndex: number;
  /** Shows branch `index`; `initial` returns it to the tab's screen. */
  goBranch(index: number, options?: { initial?: boolean }): void;
  /** What the back action does when it reaches the shell; answers the removal. */
  setShellBack(handler: () => void): () => void;
  /** Back to the phone's launcher. */
  leave(): void;
}

export interface AppShellProps {
  shell: ShellNavigation;
  /** The page stack of branch `index`; asked for the first time the branch is shown. */
  branch: (index: number) => ReactNode;
}

/** The frame of the three tabs: the current branch with the floating tab bar over it. */
export function AppShell({ shell, branch }: AppShellProps) {
  const overlay = useContext(OverlayContext);
  const index = shell.currentIndex;
  // Each branch is built the first time it is shown, then kept while another one shows.
  const [built, setBuilt] = useState<readonly number[]>([index]);
  if (!built.includes(index)) setBuilt([...built, index]);
  const lastHint = useRef<number | null>(null);

  useEffect(
    () =>
      shell.setShellBack(() => {
        const action = shellBackAction(shell.currentIndex, lastHint.current, performance.now());
        if (action.kind === 'toMap') {
          shell.goBranch(0);
        } else if (action.kind === 'hint') {
          lastHint.current = action.at;
          overlay?.snack(LEAVE_HINT);
        } else {
          shell.leave();
        }
      }),
    [shell, overlay],
  );

  const onTap = (tapped: number): void => {
    shell.goBranch(tapped, { initial: tapped === index });
  };

  return (
    <div className={styles.shell}>
      {built.map((i) => (
        <div
          key={i}
          className={i === index ? styles.branch : `${styles.branch} ${styles.away}`}
          inert={i !== index}
        >
          {branch(i)}
        </div>
      ))}
      <FloatingTabBar currentIndex={index} tabs={SHELL_TABS} onTap={onTap} />
    </div>
  );
}
