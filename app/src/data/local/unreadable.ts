import { FormatError } from '../../core/util/format_error';

const reported = new Set<string>();

/**
 * Reads one stored document; one that its reader rejects is passed over as absent, so a single
 * damaged document cannot take a whole list down. It is reported once per key, by its prefix
 * only: the document may hold private data.
 */
export function readOrSkip<T>(key: string, prefix: string, read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    if (!reported.has(key)) {
      reported.add(key);
      console.warn(`Skipped an unreadable stored document under "${prefix}"`);
    }
    return null;
  }
}
