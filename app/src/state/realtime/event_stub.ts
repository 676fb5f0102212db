import { textFormOf } from '../../data/realtime/message_fields';
import type { Row } from '../../data/realtime/table_update';

const INTEGER = /^[+-]?\d+$/;

/** A row's own column; inherited properties never count. */
export const columnOf = (row: Row, column: string): unknown =>
  Object.hasOwn(row, column) ? row[column] : undefined;

/** The text form of a row's column; none when the row lacks it or holds null. */
export function columnText(row: Row, column: string): string | null {
  const value = columnOf(row, column);
  return value === undefined || value === null ? null : textFormOf(value);
}

/** The live figures of one public event, as the event_stub table carries them. */
export class EventStub {
  constructor(
    readonly id: string,
    readonly attendeeCount: number,
    /** 0 when the event has none. */
    readonly capacity: number,
    readonly hostLevel: number,
    /** The host's companion emoji; empty when there is none. */
    readonly hostCompanion: string,
  ) {
    Object.freeze(this);
  }

  /** The stub of a row; none for a row without an id. */
  static fromRow(row: Row): EventStub | null {
    const id = columnText(row, 'id');
    if (id === null) return null;
    return new EventStub(
      id,
      EventStub._int(columnOf(row, 'attendee_count')),
      EventStub._int(columnOf(row, 'capacity')),
      EventStub._int(columnOf(row, 'host_level')),
      columnText(row, 'host_companion') ?? '',
    );
  }

  /** A number's whole part; otherwise the value's text read as an integer, else 0. */
  static _int(value: unknown): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
    const text = value === undefined || value === null ? '' : textFormOf(value).trim();
    return INTEGER.test(text) ? Number(text) : 0;
  }
}
