/*
 * Runs the realtime server with real sockets and looks at the frames that answer a subscription:
 * how large they are, how much is read for each, which socket a failure closes and how often a
 * shared answer is written. Most tests fill the database first, subscribe, and wait until the rows
 * counted in the frames reach the expected number. One ciphertext is made unwritable through a
 * mock of the JSON writer, so failures can be caused at will.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ExactJson from '../../app/src/data/realtime/exact_json';
import type { Statement } from 'better-sqlite3';
import { insertEventAt } from '../api/testing/geo_rows';
import { createTestIdentity, HOME, MIN } from '../api/testing/test_api';
import { PIECE_CHARS } from './first_answer';
import { realtimeIdentityOf } from './server';
import { insertMail } from './tables/mailbox_message';
import {
  openRawSocket,
  startRealtimeWorld,
  until,
  type RawSocket,
  type RealtimeWorld,
} from './testing';

// A mail row with this ciphertext cannot be written: the stand-in's writer fails on it as it
// would on a text longer than the longest string the runtime can hold.
const TOO_LONG = 'too-long-to-write';
/**
 * Only a row handed to the writer by itself is recognised, not one nested inside a larger value.
 */
const isUnwritable = (value: unknown): boolean =>
  typeof value === 'object' &&
  value !== null &&
  'ciphertext' in value &&
  value.ciphertext === TOO_LONG;
// Vitest moves this call above the imports, so the server gets the replaced writer as well. The
// helper above is used only once a value is written, by which time it has been set.
vi.mock('../../app/src/data/realtime/exact_json', async (importOriginal) => {
  const real = await importOriginal<typeof ExactJson>();
  return {
    ...real,
    stringifyExactJson: (value: unknown): string => {
      if (isUnwritable(value)) throw new RangeError('Invalid string length');
      return real.stringifyExactJson(value);
    },
  };
});

let world: RealtimeWorld;

beforeEach(async () => {
  world = await startRealtimeWorld();
});

afterEach(async () => {
  await world.close();
});

/** A new account, whose sockets open as the app opens them. */
function account(): { hex: string; open: () => Promise<RawSocket> } {
  const person = createTestIdentity(world.api.ctx);
  return {
    hex: realtimeIdentityOf(person.identity.id),
    open: () => openRawSocket(world, person.accessToken),
  };
}

/**
 * The request id doubles as the id of the query set, so a frame can be matched to its subscription
 * by either.
 */
const subscribeMailbox = (socket: RawSocket, requestId = 1) =>
  socket.ws.send(
    JSON.stringify({
      SubscribeMulti: {
        query_strings: ['SELECT * FROM mailbox_message'],
        request_id: requestId,
        query_id: { id: requestId },
      },
    }),
  );

const mail = (to: string, from: string, ciphertext: string) =>
  insertMail(world.api.ctx, {
    recipient: to,
    sender: from,
    group_id: 'g',
    kind: 'grp',
    ciphertext,
  });

const unsubscribeMailbox = (socket: RawSocket, id: number) =>
  socket.ws.send(JSON.stringify({ UnsubscribeMulti: { request_id: 100 + id, query_id: { id } } }));

/** The query set a frame answers, with the rows it carries. */
const pieceOf = (frame: string): { kind: string; set: number; rows: number } => {
  // A frame is an object with a single key, its kind. One without a query id counts as set 0,
  // which no test here uses.
  const [kind, body] = Object.entries(JSON.parse(frame) as Record<string, unknown>)[0]!;
  const set = (body as { query_id?: { id: number } }).query_id?.id ?? 0;
  return { kind, set, rows: kind === 'SubscribeMultiApplied' ? rowsOf(frame) : 0 };
};

/**
 * Adds up the inserted rows over all tables of the frame, reading the first update of each. It
 * works only on SubscribeMultiApplied frames, which is why pieceOf checks the kind first.
 */
const rowsOf = (frame: string): number =>
  (
    JSON.parse(frame) as {
      SubscribeMultiApplied: { update: { tables: { updates: { inserts: unknown[] }[] }[] } };
    }
  ).SubscribeMultiApplied.update.tables.reduce((n, t) => n + t.updates[0]!.inserts.length, 0);

describe("a subscription's first answer", () => {
  it('comes in pieces of bounded size however full the mailbox is', async () => {
    const [alice, bob] = [account(), account()];
    // Twelve mails of 200,000 characters make 2.4 million. With frames kept under 600,000
    // characters, one holds at most two whole mails, so at least six frames are needed.
    for (let i = 0; i < 12; i += 1) mail(bob.hex, alice.hex, `${i}:`.padEnd(200_000, 'x'));
    const socket = await bob.open();
    subscribeMailbox(socket);
    await until(
      () => socket.frames.reduce((n, f) => n + rowsOf(f), 0) === 12,
      'every mail in the first answer',
    );
    expect(socket.frames.length).toBeGreaterThan(3);
    for (const frame of socket.frames) {
      expect(frame.length).toBeLessThan(600_000);
      expect(JSON.parse(frame)).toMatchObject({
        SubscribeMultiApplied: { request_id: 1, query_id: { id: 1 } },
      });
    }
    socket.ws.close();
  });

  it('reads a full mailbox a piece at a time, never many large mails at once', async () => {
    const [alice, bob] = [account(), account()];
    for (let i = 0; i < 12; i += 1) mail(bob.hex, alice.hex, `${i}:`.padEnd(100_000, 'x'));
    // Statements share one prototype, so a spy placed there sees the reads of every statement,
    // including those prepared earlier.
    const statement = Object.getPrototypeOf(world.api.ctx.db.prepare('SELECT 1')) as Statement;
    const reads = vi.spyOn(statement, 'all');
    const socket = await bob.open();
    subscribeMailbox(socket);
    await until(
      () => socket.frames.reduce((n, f) => n + rowsOf(f), 0) === 12,
      'every mail in the first answer',
    );
    // Keeps only the reads that returned mail text and turns each into its number of characters.
    // Their sum of 1,200,000 below shows that no mail was read twice.
    const mailRead = reads.mock.results
      .map((result) => result.value as { ciphertext?: unknown }[])
      .filter((rows) => rows.some((row) => typeof row.ciphertext === 'string'))
      .map((rows) => rows.reduce((n, row) => n + String(row.ciphertext).length, 0));
    expect(mailRead.reduce((a, b) => a + b, 0)).toBe(12 * 100_000);
    // A read may run over the piece size by one mail of 100,000 characters, as the mail that
    // crosses the limit is still part of it.
    for (const chars of mailRead) expect(chars).toBeLessThanOrEqual(PIECE_CHARS + 100_000);
    socket.ws.close();
  });

  it('that cannot be written ends only its own socket, on every try', async () => {
    const [alice, bob] = [account(), account()];
    mail(bob.hex, alice.hex, TOO_LONG);
    mail(alice.hex, bob.hex, 'fine');
    // The unwritable mail stays in the box, so the second try meets it again. Alice has to be
    // served after each failure, with the one mail addressed to her.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const [bobs, alices] = [await bob.open(), await alice.open()];
      subscribeMailbox(bobs);
      await until(bobs.closed, "bob's socket to close");
      subscribeMailbox(alices);
      await until(() => alices.frames.length === 1, "alice's first answer");
      expect(rowsOf(alices.frames[0]!)).toBe(1);
      alices.ws.close();
    }
  });

  it('that goes wrong on a later change ends only the socket it was for', async () => {
    const [alice, bob] = [account(), account()];
    const [bobs, alices] = [await bob.open(), await alice.open()];
    subscribeMailbox(bobs);
    subscribeMailbox(alices);
    await until(() => bobs.frames.length === 1 && alices.frames.length === 1, 'first answers');
    // The arguments travel as JSON text inside the JSON message: the recipient's identity in hex,
    // the group, the kind and the ciphertext.
    const args = (to: string, text: string) =>
      JSON.stringify([{ __identity__: `0x${to}` }, 'g', 'grp', text]);
    // Both first answers are in, so this mail reaches Bob as a change. Alice makes the call, but
    // writing the row fails for Bob's socket, and that is the one that must close.
    alices.ws.send(
      JSON.stringify({
        CallReducer: {
          reducer: 'send_mail',
          args: args(bob.hex, TOO_LONG),
          request_id: 2,
          flags: 0,
        },
      }),
    );
    await until(bobs.closed, "bob's socket to close");
    // Alice now mails herself, which shows that her socket still takes calls and still hears
    // changes.
    alices.ws.send(
      JSON.stringify({
        CallReducer: {
          reducer: 'send_mail',
          args: args(alice.hex, 'fine'),
          request_id: 3,
          flags: 0,
        },
      }),
    );
    await until(() => alices.frames.some((f) => f.includes('fine')), 'alice served');
    alices.ws.close();
  });

  it('stops once its set is unsubscribed, and a socket builds only a few at once', async () => {
    const [alice, bob] = [account(), account()];
    const MAILS = 12;
    for (let i = 0; i < MAILS; i += 1) mail(bob.hex, alice.hex, `${i}:`.padEnd(200_000, 'x'));
    const socket = await bob.open();
    // Five sets on one socket, each with the same twelve mails, are more than it may build at
    // once, so some have to wait their turn.
    for (let id = 1; id <= 5; id += 1) subscribeMailbox(socket, id);
    await until(() => socket.frames.length > 0, 'a first piece');
    unsubscribeMailbox(socket, 5);
    await until(
      () =>
        [1, 2, 3, 4].every(
          (set) =>
            socket.frames
              .map(pieceOf)
              .filter((p) => p.set === set)
              .reduce((n, p) => n + p.rows, 0) === MAILS,
        ),
      'the other sets answered',
    );
    // Leaves time for a late piece of set 5 to arrive; without the wait, its absence would prove
    // little.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const pieces = socket.frames.map(pieceOf);
    // Nothing of set 5 after its unsubscription was answered.
    const unsubscribed = pieces.findIndex((p) => p.kind === 'UnsubscribeMultiApplied');
    // Without this check an answer that never came would give -1, and the slice below would then
    // start at the first frame.
    expect(unsubscribed).toBeGreaterThanOrEqual(0);
    expect(pieces.slice(unsubscribed + 1).filter((p) => p.set === 5)).toEqual([]);
    // At no point were more than two answers begun and not yet done.
    const rows = new Map<number, number>();
    // Replays the frames in order and counts the answers in progress at each one. A set is open
    // while it has fewer than 12 rows, and the piece that completes a set still counts it as open.
    // If a piece brings set 1 to 12 while set 2 stands at 4, that makes 1 + 1 = 2.
    let most = 0;
    for (const piece of pieces.filter((p) => p.kind === 'SubscribeMultiApplied')) {
      rows.set(piece.set, (rows.get(piece.set) ?? 0) + piece.rows);
      const open = [...rows.values()].filter((n) => n < MAILS).length;
      most = Math.max(most, open + (rows.get(piece.set) === MAILS ? 1 : 0));
    }
    expect(most).toBeLessThanOrEqual(2);
    socket.ws.close();
  });

  it('of one box is written once for the sockets that ask for it at once, each hearing its own ids', async () => {
    const ctx = world.api.ctx;
    const host = createTestIdentity(ctx).identity.id;
    // Enough events for an answer of several pieces.
    for (let i = 0; i < 1500; i += 1) {
      insertEventAt(ctx.db, host, { at: HOME, startsAt: Date.now() + 60 * MIN });
    }
    // The box reaches one degree to each side of HOME, where all the events were put, so both
    // sockets should get all 1500.
    const box = `SELECT * FROM event_stub WHERE lat > ${HOME.lat - 1} AND lat < ${HOME.lat + 1} AND lng > ${HOME.lng - 1} AND lng < ${HOME.lng + 1}`;
    const answerOf = async (requestId: number, queryId: number) => {
      const socket = await openRawSocket(world, null);
      socket.send({
        SubscribeMulti: { query_strings: [box], request_id: requestId, query_id: { id: queryId } },
      });
      await until(() => socket.frames.map(pieceOf).reduce((n, p) => n + p.rows, 0) === 1500);
      socket.ws.close();
      return socket.frames;
    };
    // Set before the first subscription, so the writing for both answers is counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    const first = await answerOf(1, 1);
    const second = await answerOf(7, 9);
    // Counts only values that look like a piece of an answer, with or without its envelope. Other
    // messages written meanwhile, such as the subscriptions themselves, stay out of the count.
    const piecesWritten = stringify.mock.calls.filter(([value]) => {
      const keys = typeof value === 'object' && value !== null ? Object.keys(value) : [];
      return keys.includes('tables') || keys.includes('SubscribeMultiApplied');
    }).length;
    stringify.mockRestore();

    expect(first.length).toBeGreaterThan(1);
    // The count covers both answers yet equals the pieces of the first alone, so the second socket
    // caused no further writing.
    expect(piecesWritten).toBe(first.length);
    type Piece = { SubscribeMultiApplied: Record<string, unknown> };
    // Compares the frames as text. Spreading the piece first keeps its keys in their places when
    // the two ids are replaced, so the second answer must match the first in everything but those
    // ids.
    expect(second).toEqual(
      first.map((frame) => {
        const { SubscribeMultiApplied: piece } = JSON.parse(frame) as Piece;
        return JSON.stringify({
          SubscribeMultiApplied: { ...piece, request_id: 7, query_id: { id: 9 } },
        });
      }),
    );
  });
});
