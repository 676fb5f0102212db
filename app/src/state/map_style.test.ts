import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../core/config/app_config';
import { darkenStyleJson } from '../core/util/style_theming';
import {
  MAP_STYLE_JSON_KEY,
  MAP_STYLE_URL_KEY,
  mapStyleProvider,
  themedMapStyleProvider,
} from './map_style';
import { remoteConfigProvider } from './remote_config_provider';
import { stateWorldPerTest } from './testing/state_world';

const world = stateWorldPerTest();
const BASE = AppConfig.tilesBase;

/** Puts a tile server in front of fetch: it answers `body`, or fails with the given status. */
function tiles(answer: { body?: string; status?: number; offline?: boolean }): string[] {
  const asked: string[] = [];
  // The world already records fetch; requests to the API go on through that.
  const spy = vi.spyOn(globalThis, 'fetch');
  const passOn = spy.getMockImplementation()!;
  spy.mockImplementation(async (input, init) => {
    const request = new Request(input, init);
    if (!request.url.startsWith(BASE)) return passOn(input, init);
    asked.push(request.url);
    if (answer.offline === true) throw new TypeError('Failed to fetch');
    return new Response(answer.body ?? '', { status: answer.status ?? 200 });
  });
  return asked;
}

const configure = (styleUrl: string) => {
  world().api.ctx.env.CONFIG_JSON = JSON.stringify({ services: { tiles_style_url: styleUrl } });
};

const STYLE = '{"version":8,"layers":[{"id":"water","paint":{"background-color":"#ffffff"}}]}';

describe('map style', () => {
  it('fetches the tile server style, keeps it, and darkens it for dark', async () => {
    const asked = tiles({ body: STYLE });
    const { store, prefs } = world();
    const style = await store.get(mapStyleProvider);
    expect([style.json, style.fromCache]).toEqual([STYLE, false]);
    expect(asked).toEqual([`${BASE}/style/pemrax-bright`]);
    expect([prefs.getString(MAP_STYLE_JSON_KEY), prefs.getString(MAP_STYLE_URL_KEY)]).toEqual([
      STYLE,
      `${BASE}/style/pemrax-bright`,
    ]);
    expect(await store.get(themedMapStyleProvider('light'))).toBe(STYLE);
    expect(await store.get(themedMapStyleProvider('dark'))).toBe(darkenStyleJson(STYLE));
    expect(await store.get(themedMapStyleProvider('dark'))).toContain('rgb(23, 23, 23)');
  });

  it.each([
    ['https://maps.example.com', 'https://maps.example.com'],
    ['https://maps.example.com:443', 'https://maps.example.com'],
    ['https://Maps.Example.COM', 'HTTPS://maps.example.com:443'],
    ['http://maps.example.com:8083', 'http://MAPS.example.com:8083'],
  ])(
    'moves a style on %s onto the tile server, inside the style (as %s) as well',
    async (configured, inside) => {
      configure(`${configured}/style/bright?key=1`);
      const body = JSON.stringify({
        sources: { land: { url: `${inside}/data/land.json` } },
        x: inside,
        kept: [`${inside}.evil.net/a`, 'https://other.example.com:9/b', `${inside}x`],
      });
      const asked = tiles({ body });
      const style = await world().store.get(mapStyleProvider);
      // The default address is asked beside the configuration; the named one serves.
      expect(asked).toEqual([`${BASE}/style/pemrax-bright`, `${BASE}/style/bright?key=1`]);
      expect(JSON.parse(style.json)).toEqual({
        sources: { land: { url: `${BASE}/data/land.json` } },
        x: BASE,
        kept: [`${inside}.evil.net/a`, 'https://other.example.com:9/b', `${inside}x`],
      });
    },
  );

  it('answers "{}" for an empty answer', async () => {
    tiles({ body: '' });
    expect((await world().store.get(mapStyleProvider)).json).toBe('{}');
  });

  it.each([
    ['a refused status', { status: 503 }],
    ['no connection', { offline: true }],
  ])(
    'on %s serves the copy kept from the same address, and only from it',
    async (_name, failure) => {
      const { store, prefs } = world();
      prefs.setString(MAP_STYLE_JSON_KEY, STYLE);
      prefs.setString(MAP_STYLE_URL_KEY, `${BASE}/style/pemrax-bright`);
      tiles(failure);
      const style = await store.get(mapStyleProvider);
      expect([style.json, style.fromCache]).toEqual([STYLE, true]);
      expect(await store.get(themedMapStyleProvider('dark'))).toBe(darkenStyleJson(STYLE));

      prefs.setString(MAP_STYLE_URL_KEY, `${BASE}/style/other`);
      store.set(mapStyleProvider);
      await expect(store.get(mapStyleProvider)).rejects.toThrow();
    },
  );

  it('fails for an address that is not a web address, and fetches again when invalidated', async () => {
    configure('mapbox://styles/bright');
    const asked = tiles({ body: STYLE });
    const { api, store } = world();
    await expect(store.get(mapStyleProvider)).rejects.toThrow(/not a web address/);
    // Only the default address, asked before the configuration answered.
    expect(asked).toEqual([`${BASE}/style/pemrax-bright`]);

    // A new configuration reaches the style only once the configuration is fetched again.
    delete api.ctx.env.CONFIG_JSON;
    store.set(mapStyleProvider);
    await expect(store.get(mapStyleProvider)).rejects.toThrow(/not a web address/);
    store.set(remoteConfigProvider);
    expect((await store.get(mapStyleProvider)).fromCache).toBe(false);
    store.set(mapStyleProvider);
    await store.get(mapStyleProvider);
    expect(asked).toEqual(Array<string>(4).fill(`${BASE}/style/pemrax-bright`));
  });

  it('asks for the default style while the configuration is still coming, and asks once', async () => {
    const asked = tiles({ body: STYLE });
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const spy = vi.mocked(globalThis.fetch);
    const passOn = spy.getMockImplementation()!;
    spy.mockImplementation(async (input, init) => {
      if (new Request(input, init).url.endsWith('/config')) await held;
      return passOn(input, init);
    });
    const style = world().store.get(mapStyleProvider);
    await vi.waitFor(() => expect(asked).toEqual([`${BASE}/style/pemrax-bright`]));
    answer();
    expect((await style).json).toBe(STYLE);
    expect(asked).toEqual([`${BASE}/style/pemrax-bright`]);
  });
});
