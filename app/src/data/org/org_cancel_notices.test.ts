/*
 * Checks who hears about a cancelled organisation event, from draft to notification. Drafts are
 * added directly through the server's functions, while publishing and deleting go through the
 * organisation API, and joining through each person's own API. All of them share one test world,
 * which is built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDraft, readDraftFields } from '../../../../servers/api/org/events';
import { ORG_SEED_DEFAULTS } from '../../../../servers/api/org/seed';
import { orgBySlug, type OrgRow } from '../../../../servers/api/org/store';
import {
  startTestWorld,
  type Person,
  type TestWorld,
} from '../../../../servers/api/testing/test_api';
import { MemorySecureStorage } from '../../platform/secure_storage/memory';
import type { ApiException } from '../api/api_client';
import { OrgApi } from './org_api';
import { OrgAuthRepository } from './org_auth_repository';

const HOUR = 3600_000;

let world: TestWorld;
let org: OrgRow;
let api: OrgApi;

beforeEach(async () => {
  world = await startTestWorld();
  // The drafts must belong to the organisation of the seeded login, because `api` publishes and
  // deletes them under that login.
  org = orgBySlug(world.server.ctx, 'lea-valley-club')!;
  const repo = OrgAuthRepository.create(new MemorySecureStorage(), {
    baseUrl: world.server.baseUrl,
  });
  await repo.login(ORG_SEED_DEFAULTS.email, ORG_SEED_DEFAULTS.password);
  api = new OrgApi(repo.client);
});

afterEach(() => world.close());

/**
 * Returns the id of a draft that starts 24 hours after the world's own clock, so the event still
 * lies ahead when people join it.
 */
function draft(title: string, joinMode: 'open' | 'request'): string {
  const body = {
    title,
    activity: 'rowing',
    lat: 51.58,
    lng: -0.02,
    starts_at: new Date(world.now() + 24 * HOUR).toISOString(),
    join_mode: joinMode,
  };
  return addDraft(world.server.ctx, org, readDraftFields(world.server.ctx, org, body)).id;
}

/**
 * Reads the notifications as that person and keeps only the cancellation payloads, so notices of
 * other types cannot disturb the comparisons.
 */
async function cancellations(person: Person) {
  const page = await person.api.notifications();
  return page.data.filter((n) => n.type === 'event.cancelled').map((n) => n.payload);
}

describe('cancelling an organisation event', () => {
  it('tells the people joined and waiting, once; a second cancel is refused and sends nothing', async () => {
    const open = await api.publish(draft('Open water swim', 'open'));
    const asked = await api.publish(draft('Cox training', 'request'));
    const joined = world.person();
    const waiting = world.person();
    const stranger = world.person();
    await joined.api.joinEvent(open.id);
    // Makes sure that this person is really waiting. Otherwise the test would cover two joined
    // people and miss the second case.
    expect((await waiting.api.joinEvent(asked.id)).status).toBe('requested');

    await api.delete(open.id);
    await api.delete(asked.id);

    // The expected payload is built from the event as published, with its start as a UTC text.
    const about = (event: typeof open) => ({
      event_id: event.id,
      title: event.title,
      starts_at: event.startsAt.toISOString(),
    });
    expect(await cancellations(joined)).toEqual([about(open)]);
    expect(await cancellations(waiting)).toEqual([about(asked)]);
    expect(await cancellations(stranger)).toEqual([]);

    // The catch turns the refusal into a value, so that its code and error can be compared.
    const again = (await api.delete(open.id).catch((e: unknown) => e)) as ApiException;
    expect([again.code, again.error]).toEqual([409, 'event_cancelled']);
    // Still the one notice from the first cancel.
    expect(await cancellations(joined)).toHaveLength(1);
  });

  it('tells nobody when a draft is discarded', async () => {
    const id = draft('Regatta', 'open');
    const person = world.person();
    await api.delete(id);
    expect(await cancellations(person)).toEqual([]);
    // The same `delete` call that cancels a published event takes a draft off the list.
    expect(await api.events('draft')).toEqual([]);
  });
});
