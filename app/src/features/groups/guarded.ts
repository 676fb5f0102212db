import { GroupPermissionException } from '../../data/groups/group_exceptions';
import { snack } from '../shared/overlay/actions';
import type { ScreenContext } from '../shared/overlay/screen_context';

/**
 * Runs one engine action of a group page; a refused permission shows its own text. Answers
 * whether the action went through.
 */
export type Guarded = (action: Promise<unknown>) => Promise<boolean>;

export function guardedFor(context: ScreenContext): Guarded {
  return async (action) => {
    try {
      await action;
      return true;
    } catch (error) {
      if (!(error instanceof GroupPermissionException)) throw error;
      if (context.mounted) snack(context, error.message);
      return false;
    }
  };
}
