/*
 * Builds a store whose organisation requests are answered from memory, for tests of the
 * organisation pages. `orgWorld` puts spies on `OrgApi.prototype` that log a call and then answer
 * from the mutable `answers` object, seeds secure storage with a session in the wanted state and,
 * unless that session is to stay restoring, waits for it before handing the store over. The spies
 * look answers up at call time, so a test can change them after the world is built.
 */
import { vi } from 'vitest';
import { ApiException } from '../../../data/api/api_client';
import { Community } from '../../../data/communities/community';
import { Event } from '../../../data/models/event';
import { OrgApi } from '../../../data/org/org_api';
import { ORG_TOKENS_KEY } from '../../../data/org/org_auth_repository';
import { OrgAttendanceCount } from '../../../data/org/org_attendance_count';
import { OrgImportResult } from '../../../data/org/org_import_result';
import { MemoryPreferencesStore } from '../../../platform/preferences/memory';
import { MemorySecureStorage } from '../../../platform/secure_storage/memory';
import { ACTING_KEY } from '../../../state/acting';
import { createStore, type Store } from '../../../state/container';
import { orgSessionNotifier } from '../../../state/org_session';
import { apiOptionsProvider } from '../../../state/providers';
import { preferencesStoreProvider, secureStorageProvider } from '../../../state/start_facilities';

// A recording organisation catalogue over a phone whose organisation session is as the test
// says; nothing reaches a network.

export interface OrgCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

export const LEA_VALLEY = {
  slug: 'lea-valley-club',
  name: 'Lea Valley Club',
  verified: true,
};

/**
 * The extra fields are raw JSON keys and are spread last, so they win over the defaults: `{
 * status: 'draft' }` gives the same event as a draft.
 */
export function orgEvent(extra: Record<string, unknown> = {}): Event {
  return Event.fromJson({
    id: 'e1',
    status: 'published',
    title: 'Open water swim',
    activity: 'swimming',
    lat: 51.58,
    lng: -0.02,
    starts_at: '2031-05-01T09:00:00Z',
    ...extra,
  });
}

export const orgCommunity = (extra: Record<string, unknown> = {}): Community =>
  Community.fromJson({ id: 'g1', slug: 'boathouse', name: 'Boathouse regulars', ...extra });

/**
 * A plain value is returned, an `ApiException` is thrown, and a function is called for each
 * request, which lets a test hold a promise open.
 */
type Answer<T> = T | ApiException | (() => Promise<T>);

export interface OrgAnswers {
  drafts: Answer<readonly Event[]>;
  published: Answer<readonly Event[]>;
  groups: Answer<readonly Community[]>;
  attendances: Answer<readonly OrgAttendanceCount[]>;
  /**
   * A queue: each import takes the first entry, and an empty queue answers with a result of zeros
   * and empty lists.
   */
  imports: Answer<OrgImportResult>[];
  me: Answer<Record<string, unknown>>;
}

export interface OrgWorld {
  readonly store: Store;
  readonly calls: OrgCall[];
  readonly answers: OrgAnswers;
  /** The calls of one method. */
  callsTo(name: string): readonly (readonly unknown[])[];
}

export interface OrgWorldOptions {
  /** Restoring: the stored session is never read. */
  session?: 'none' | 'restoring' | 'active' | 'expired';
  /** The organisation of the account; none for an account without one. */
  organisation?: Record<string, unknown> | null;
  acting?: 'identity' | 'org';
}

const HOUR = 3_600_000;

/**
 * The expiry is relative to the clock: one hour ago for 'expired', otherwise twelve hours ahead.
 * An undefined organisation means the default one, while an explicit null stays null.
 */
function sessionJson(options: OrgWorldOptions): Record<string, unknown> {
  const expired = options.session === 'expired';
  return {
    token: 'org-token',
    expires_at: new Date(Date.now() + (expired ? -HOUR : 12 * HOUR)).toISOString(),
    user: { id: 'u1', email: 'org@wistel.local', email_verified: true },
    organisation: options.organisation === undefined ? LEA_VALLEY : options.organisation,
  };
}

/**
 * Being async, this turns the thrown exception into a rejected promise, as a failed request would
 * give.
 */
async function reply<T>(answer: Answer<T>): Promise<T> {
  if (answer instanceof ApiException) throw answer;
  if (typeof answer === 'function') return (answer as () => Promise<T>)();
  return answer;
}

/** Undone by `vi.restoreAllMocks()`. Answers once the stored session has been restored. */
export async function orgWorld(options: OrgWorldOptions = {}): Promise<OrgWorld> {
  const calls: OrgCall[] = [];
  const answers: OrgAnswers = {
    drafts: [],
    published: [],
    groups: [],
    attendances: [],
    imports: [],
    // A function, so that the expiry is worked out anew for each call.
    me: () => Promise.resolve(sessionJson(options)),
  };
  const record = <K extends Exclude<keyof OrgApi, 'client'>>(
    name: K,
    answer: (...args: never[]) => Promise<unknown>,
  ) =>
    vi.spyOn(OrgApi.prototype, name).mockImplementation(((...args: never[]) => {
      // Logged before the answer is made, so refused calls are recorded too.
      calls.push({ name, args });
      return answer(...args);
    }) as never);
  record('events', (status: string) =>
    reply(status === 'draft' ? answers.drafts : answers.published),
  );
  record('groups', () => reply(answers.groups));
  record('attendances', () => reply(answers.attendances));
  record('me', () => reply(answers.me));
  record('publish', () => Promise.resolve(orgEvent()));
  record('delete', () => Promise.resolve());
  record('archiveGroup', () => Promise.resolve());
  record('import', () => reply(answers.imports.shift() ?? new OrgImportResult(0, 0, [], [])));

  // An unset session counts as active, and only 'none' leaves the storage empty.
  const secure: Record<string, string> =
    (options.session ?? 'active') === 'none'
      ? {}
      : { [ORG_TOKENS_KEY]: JSON.stringify(sessionJson(options)) };
  const storage = new MemorySecureStorage(secure);
  // A read that never settles keeps the session restoring. It has to be in place before the
  // notifier first reads the storage, and waiting for `restoring` below would then hang.
  if (options.session === 'restoring') storage.read = () => new Promise(() => undefined);
  const store = createStore();
  store.set(secureStorageProvider, storage);
  store.set(apiOptionsProvider, { baseUrl: 'http://127.0.0.1:9/api/v1' });
  store.set(
    preferencesStoreProvider,
    new MemoryPreferencesStore({ [ACTING_KEY]: options.acting ?? 'org' }),
  );
  if (options.session !== 'restoring') await orgSessionNotifier(store).restoring;
  return {
    store,
    calls,
    answers,
    callsTo: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
  };
}

/** A refusal as the server would send it. */
export const refusal = (status: number, message: string, fieldErrors = {}): ApiException =>
  new ApiException(status, 'refused', message, fieldErrors);
