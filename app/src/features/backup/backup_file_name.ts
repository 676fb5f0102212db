/*
 * Builds the name a backup file is handed on under.
 */
import { Instant } from '../../core/util/instant';
import * as Pseudonym from '../../core/util/pseudonym';

/** "wistel-backup-<display name, blanks as dashes>-<local YYYY-MM-DD>.wstlbk" */
export function backupFileName(username: string, at: Instant): string {
  // Each blank becomes its own dash: "Gentle Otter #K7Q" turns into "Gentle-Otter-#K7Q".
  const name = Pseudonym.displayName(username).replace(/\s/g, '-');
  return `wistel-backup-${name}-${at.toLocal().toIso().slice(0, 10)}.wstlbk`;
}
