/*
 * Builds the tables for one context and hands them out in a map keyed by table name.
 */
import type { ApiContext } from '../api_links';
import { boardMessageTable } from './board_message';
import { eventStubTable } from './event_stub';
import { mailboxMessageTable } from './mailbox_message';
import { notificationTable } from './notification';
import { pinStubTable } from './pin_stub';
import { postStubTable } from './post_stub';
import type { RealtimeTable, TableMaker } from './registry';

/** Every table the realtime stand-in serves. */
const TABLE_MAKERS: readonly TableMaker[] = [
  mailboxMessageTable,
  notificationTable,
  boardMessageTable,
  eventStubTable,
  pinStubTable,
  postStubTable,
];

/**
 * Each call makes new tables with their own kept stubs. Of two tables with the same name, the
 * later one would win.
 */
export function makeTables(ctx: ApiContext): ReadonlyMap<string, RealtimeTable> {
  return new Map(TABLE_MAKERS.map((make) => make(ctx)).map((table) => [table.name, table]));
}
