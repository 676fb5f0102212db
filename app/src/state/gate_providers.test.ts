import { describe, expect, it } from 'vitest';
import { actingNotifier } from './acting';
import type { Atom } from './container';
import { capacityCapProvider, gateProvider, levelsProvider } from './gate_providers';
import { orgSessionNotifier } from './org_session';
import { remoteConfigProvider } from './remote_config_provider';
import { sessionNotifier } from './session';
import { settled, stateWorldPerTest } from './testing/state_world';
import { Levels } from '../core/util/levels';
import { ORG_SEED_DEFAULTS } from '../../../servers/api/org_seed';

const world = stateWorldPerTest();

/**
 * Returns a reader, not a value, so each call gives the provider's current state.
 */
function watch<T>(provider: Atom<T>): () => T {
  const { store } = world();
  store.sub(provider, () => undefined);
  return () => store.get(provider);
}

/** Changes the signed-in identity's row in the stand-in and has the phone read it again. */
async function changeMe(column: 'points' | 'hosting_restricted_until', value: unknown) {
  const { api, store } = world();
  // A column name cannot be bound as a parameter, so it goes into the text; the `column` type
  // limits it to two names.
  api.ctx.db
    .prepare(`UPDATE identities SET ${column} = ? WHERE id = ?`)
    .run(value, sessionNotifier(store).state.identity!.id);
  // The row alone changes nothing on the phone until the identity is fetched again.
  await sessionNotifier(store).refreshIdentity();
}

describe('gates of the signed-in user', () => {
  it('close by level with gates on, pause by a moderator with gates off, and cap by points', async () => {
    const { api, store } = world();
    api.ctx.env.CONFIG_JSON = JSON.stringify({ reputation: { gates_enabled: true } });
    const hosting = watch(gateProvider('publicHosting'));
    const cap = watch(capacityCapProvider);
    // Hosting is open before login even though the server's config has gates on.
    expect(hosting().allowed).toBe(true);
    await world().login();
    await settled();
    expect(hosting()).toMatchObject({
      allowed: false,
      requiredLevel: 2,
      message: 'Public hosting unlocks at level 2.',
    });
    expect(cap()).toBeNull();

    await changeMe('points', 60);
    // 60 points are enough for the level 2 asked for above, and from then on a capacity cap
    // applies.
    expect(hosting().allowed).toBe(true);
    expect(cap()).toBe(35);

    api.ctx.env.CONFIG_JSON = JSON.stringify({ reputation: { gates_enabled: false } });
    // The new config counts once the provider is invalidated and the reload has settled; the cap
    // then goes away.
    store.set(remoteConfigProvider);
    await settled();
    expect(cap()).toBeNull();
    const until = new Date(Date.now() + 3600_000).toISOString();
    await changeMe('hosting_restricted_until', until);
    // The pause holds with gates off, and no level is named because points cannot lift it.
    expect(hosting()).toMatchObject({
      allowed: false,
      requiredLevel: null,
      message: 'A moderator paused your public hosting for now.',
    });
    expect(hosting().until?.toISOString()).toBe(until);
    expect(store.get(levelsProvider)).toBe(Levels.builtIn);
  });

  it('open public hosting while acting as the organisation, and only that', async () => {
    const { api, store } = world();
    api.ctx.env.CONFIG_JSON = JSON.stringify({ reputation: { gates_enabled: true } });
    const hosting = watch(gateProvider('publicHosting'));
    const board = watch(gateProvider('noticeboard'));
    await world().login();
    // Waits for the restore of an earlier organisation session, so that it cannot interfere with
    // the login that follows.
    await orgSessionNotifier(store).restoring;
    await orgSessionNotifier(store).login(ORG_SEED_DEFAULTS.email, ORG_SEED_DEFAULTS.password);
    actingNotifier(store).set('org');
    await settled();
    expect(hosting().allowed).toBe(true);
    // The noticeboard still asks for the person's own level while acting as the organisation.
    expect(board().requiredLevel).toBe(3);
  });
});
