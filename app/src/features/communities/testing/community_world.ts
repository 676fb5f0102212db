/*
 * Builds the store and the stubbed API that community tests run against. The world replaces
 * methods on the API prototype, and each stub logs its arguments and then settles with whatever
 * the mutable answers object holds at that moment. Configuration requests are caught one level
 * lower, at fetch, while other requests pass through. The stubs go in before the store is
 * restored, and a test must restore all mocks afterwards, since the prototype and the global fetch
 * are shared by the whole test process.
 */
import { screen } from '@testing-library/react';
import { vi } from 'vitest';
import { ApiException } from '../../../data/api/api_client';
import { Community } from '../../../data/communities/community';
import { CommunityApi } from '../../../data/communities/community_api';
import { CommunityChannel } from '../../../data/communities/community_channel';
import { CommunityMember } from '../../../data/communities/community_member';
import type { Event } from '../../../data/models/event';
import type { Store } from '../../../state/container';
import { restoredStore } from '../../shared/testing/state_fixture';

// A community catalogue that answers what the test holds and records what it was asked; nothing
// reaches a network.

export const ME = 'calm-otter-aaa';

export const ANNOUNCEMENTS = {
  id: 'c-ann',
  name: 'Announcements',
  kind: 'announcements',
  announcements_only: true,
};
export const GENERAL = { id: 'c-gen', name: 'General', kind: 'general' };

/**
 * The merge is shallow: a key in extra replaces the default outright, so passing channels drops
 * both default channels rather than adding to them.
 */
export const communityJson = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'g1',
  slug: 'run-club',
  name: 'Run club',
  member_count: 2,
  channels: [ANNOUNCEMENTS, GENERAL],
  ...extra,
});

/**
 * The username is split at its hyphens: "calm-otter-aaa" gives the display name "calm-otter" and
 * the tag "aaa". With fewer than three parts the tag is empty.
 */
export const memberJson = (
  username: string,
  role: string,
  extra: Record<string, unknown> = {},
) => ({
  username,
  display_name: username.split('-').slice(0, 2).join('-'),
  tag: username.split('-')[2] ?? '',
  role,
  ...extra,
});

type Answer<T> = T | ApiException;

/**
 * The fields are read on each call, not copied at the start, so a test can assign a new answer
 * between two actions.
 */
export interface CommunityAnswers {
  community: Answer<Record<string, unknown>>;
  members: Answer<readonly Record<string, unknown>[]>;
  events: Answer<readonly Event[]>;
  mine: Answer<readonly Record<string, unknown>[]>;
  /** What every changing call answers; a refusal makes it fail. */
  change: Answer<Record<string, unknown>>;
}

export interface CommunityWorld {
  readonly store: Store;
  readonly answers: CommunityAnswers;
  /** The arguments of each call to one method, in order. */
  callsTo(name: keyof CommunityApi): readonly (readonly unknown[])[];
}

/**
 * An exception held as a value becomes a rejection only here, when a call is made, so no rejected
 * promise lies unhandled beforehand.
 */
const settle = <T>(answer: Answer<T>): Promise<T> =>
  answer instanceof ApiException ? Promise.reject(answer) : Promise.resolve(answer);

export interface WorldOptions {
  /** The signed-in user's identity JSON; anonymous with null. */
  identity?: Record<string, unknown> | null;
  /** The server's configuration; refused when absent, never answered while pending. */
  config?: Record<string, unknown> | 'pending';
  nicknames?: Record<string, string>;
}

/**
 * Answers the app's requests for the server's configuration with `config` (see WorldOptions);
 * every other request goes on as before. Undone by `vi.restoreAllMocks()`.
 */
export function answerConfig(config: WorldOptions['config']): void {
  // Bound to the global object because a native fetch can refuse to run with another receiver, and
  // taken before the spy replaces it.
  const original = globalThis.fetch.bind(globalThis);
  const spy = vi.spyOn(globalThis, 'fetch');
  // If fetch is already spied on, the same spy comes back, and its earlier implementation must be
  // read before it is overwritten below. Passing on to the captured function instead would call
  // the spy again and recurse without end.
  const passOn = spy.getMockImplementation() ?? original;
  spy.mockImplementation((input, init) => {
    // Wrapping the input gives one way to read the URL and the abort signal, whether the caller
    // passed a string, a URL or a Request.
    const request = new Request(input, init);
    if (!new URL(request.url).pathname.endsWith('/config')) {
      return passOn(input, init);
    }
    // This promise never resolves, but it still rejects on abort, so a caller that gives up on the
    // request is released.
    if (config === 'pending') {
      return new Promise<Response>((_resolve, reject) =>
        request.signal.addEventListener('abort', () => reject(request.signal.reason)),
      );
    }
    return Promise.resolve(
      config === undefined ? new Response('', { status: 503 }) : Response.json(config),
    );
  });
}

/** Undone by `vi.restoreAllMocks()`. */
export async function communityWorld(options: WorldOptions = {}): Promise<CommunityWorld> {
  const calls: { name: string; args: readonly unknown[] }[] = [];
  const answers: CommunityAnswers = {
    community: communityJson(),
    members: [],
    events: [],
    mine: [],
    change: communityJson(),
  };
  // Spying on the prototype covers instances wherever they are created. The cast lets one variadic
  // stub stand in for methods with different signatures.
  const record = <K extends Exclude<keyof CommunityApi, 'client'>>(
    name: K,
    answer: () => Promise<unknown>,
  ) =>
    vi.spyOn(CommunityApi.prototype, name).mockImplementation(((...args: unknown[]) => {
      // Logged before the answer settles, so a refused call is counted too.
      calls.push({ name, args });
      return answer();
    }) as never);
  record('get', () => settle(answers.community).then(Community.fromJson));
  record('members', () =>
    settle(answers.members).then((list) => list.map(CommunityMember.fromJson)),
  );
  record('events', () => settle(answers.events));
  record('mine', () => settle(answers.mine).then((list) => list.map(Community.fromJson)));
  // The JSON held in change only decides success or failure here; the result is fixed. Its count
  // of 3 is the default community's 2 members plus the one joining.
  record('join', () => settle(answers.change).then(() => ({ memberCount: 3, role: 'member' })));
  for (const name of ['leave', 'archive', 'removeMember', 'deleteChannel', 'setRole'] as const) {
    record(name, () => settle(answers.change).then(() => undefined));
  }
  for (const name of ['create', 'update'] as const) {
    record(name, () => settle(answers.change).then(Community.fromJson));
  }
  for (const name of ['createChannel', 'updateChannel'] as const) {
    // Both channel calls return the General channel whatever arguments they get, so tests should
    // check the recorded arguments rather than the result.
    record(name, () => settle(answers.change).then(() => CommunityChannel.fromJson(GENERAL)));
  }
  // Installed before the store is restored, so a configuration request made during the restore
  // already meets this answer.
  answerConfig(options.config);
  // Undefined and null differ: leaving the identity out signs in the default user, while null
  // starts an anonymous store.
  const identity =
    options.identity === undefined
      ? { id: 'acc-1', username: ME, status: 'active' }
      : options.identity;
  const store = await restoredStore({
    ...(identity === null ? {} : { identity }),
    ...(options.nicknames === undefined ? {} : { nicknames: options.nicknames }),
  });
  return {
    store,
    answers,
    // Filters the log anew on each call, so the array returned earlier does not grow; ask again
    // after each action.
    callsTo: (name) => calls.filter((c) => c.name === name).map((c) => c.args),
  };
}

/** The newest snack; one it replaced may still be leaving beside it. */
export const lastSnack = (): string | null =>
  [...screen.getByRole('status').children].at(-1)?.textContent ?? null;
