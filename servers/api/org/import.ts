import { randomUUID } from 'node:crypto';
import type { ApiContext } from '../context';
import { HttpError } from '../errors';
import type { Body } from '../fields';
import { OrgSettings } from './settings';
import { readDraftFields, upsertImportedDraft } from './events';
import { readRowsOffThread } from './import_off_thread';
import type { ImportFormat } from './import_read';
import type { ImportRow } from './import_rows';
import type { OrgRow } from './store';

export interface ImportResult {
  batch_id: string;
  created: number;
  updated: number;
  skipped: { ref: string; reason: string }[];
  notes: { ref: string; note: string }[];
}

function number(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) ? n : NaN;
}

/** The event body a row stands for, in the form the event endpoints take. */
function bodyOf(org: OrgRow, row: ImportRow): Body {
  const body: Body = {
    title: row.title,
    starts_at: row.startsAt,
    ends_at: row.endsAt ?? null,
    activity: row.activity ?? 'other',
    description: row.description ?? null,
    address_text: row.address ?? org.address_text,
    links: row.link === undefined ? [] : [row.link],
  };
  const lat = number(row.lat);
  const lng = number(row.lng);
  if (lat === undefined && lng === undefined && org.lat !== null && org.lng !== null) {
    body.lat = org.lat;
    body.lng = org.lng;
    row.notes.push("No coordinates: placed at the organisation's address.");
  } else {
    body.lat = lat;
    body.lng = lng;
  }
  return body;
}

/** The first message of a refused body, named after its field. */
function reasonOf(error: unknown): string {
  if (!(error instanceof HttpError)) throw error;
  const fields = error.extra.errors;
  const first = fields === undefined ? undefined : Object.entries(fields)[0];
  return first === undefined ? error.message : `${first[0]}: ${first[1][0] ?? error.message}`;
}

/**
 * Reads a CSV or iCalendar file into drafts of the organisation. Each row is
 * checked on its own: a bad row is skipped with its reason, the others land. The file is
 * read off the main thread.
 */
export async function importFile(
  ctx: ApiContext,
  org: OrgRow,
  format: ImportFormat,
  text: string,
): Promise<ImportResult> {
  const rows = await readRowsOffThread(format, text);
  if (rows.length > OrgSettings.importMaxRows) {
    throw new HttpError(
      422,
      'too_many_rows',
      `At most ${OrgSettings.importMaxRows} events per file.`,
    );
  }
  const result: ImportResult = {
    batch_id: randomUUID(),
    created: 0,
    updated: 0,
    skipped: [],
    notes: [],
  };
  ctx.db.transaction(() => {
    for (const row of rows) {
      if (row.problem !== undefined) {
        result.skipped.push({ ref: row.label, reason: row.problem });
        continue;
      }
      let outcome: 'created' | 'updated';
      try {
        const fields = readDraftFields(ctx, org, bodyOf(org, row));
        outcome = upsertImportedDraft(ctx, org, row.key, fields);
      } catch (error) {
        result.skipped.push({ ref: row.label, reason: reasonOf(error) });
        continue;
      }
      result[outcome]++;
      for (const note of row.notes) result.notes.push({ ref: row.label, note });
    }
  })();
  return result;
}
