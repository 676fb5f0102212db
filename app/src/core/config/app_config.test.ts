/*
 * Checks the server addresses the app derives from its build settings and how localhost addresses
 * are moved onto the API server. The settings are read once, while app_config is being loaded, so
 * the tests stub them first and then import a new copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function loadWith(env: Record<string, string>) {
  // Without the reset the import would answer with the cached module, still holding the addresses
  // of an earlier test.
  vi.resetModules();
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  return (await import('./app_config')).AppConfig;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('AppConfig', () => {
  it('defaults to the local stand-ins', async () => {
    // A blank setting counts as unset, so these stubs select the defaults whatever the surrounding
    // environment sets.
    const config = await loadWith({
      VITE_API_BASE: '',
      VITE_REALTIME_BASE: '',
      VITE_TILE_BASE: '',
      VITE_WEB_BASE: '',
    });
    expect(config.apiBase).toBe('http://localhost:8081/api/v1');
    expect(config.spacetimeBase).toBe('ws://localhost:8082');
    expect(config.tilesBase).toBe('http://localhost:8083');
    expect(config.publicBase).toBe('http://localhost:8080');
    expect(config.platform).toBe('android');
    expect(config.appVersion).toBe('0.2.0+15');
  });

  it('takes the build settings, trimming the web base of one trailing slash', async () => {
    const config = await loadWith({
      VITE_API_BASE: 'https://api.example.org',
      VITE_WEB_BASE: 'https://example.org/',
    });
    expect(config.apiBase).toBe('https://api.example.org/api/v1');
    expect(config.publicBase).toBe('https://example.org');
  });

  describe('reachable against an https API server', () => {
    it.each([
      ['https://cdn.example.net/a.jpg', 'https://cdn.example.net/a.jpg'],
      ['not an address', 'not an address'],
      ['http://localhost:8000/media/a.jpg?x=1#f', 'https://api.example.org/media/a.jpg?x=1#f'],
      ['http://127.0.0.1:9000/b.png', 'https://api.example.org:9000/b.png'],
      ['http://localhost/c.png', 'https://api.example.org:80/c.png'],
      ['https://localhost/d.png', 'https://api.example.org/d.png'],
      ['foo://localhost/e', 'https://api.example.org/e'],
    ])('%s → %s', async (url, expected) => {
      // This origin has no port, so 8000 disappears and 9000 stays. Plain http without a port
      // counts as 80, which shows on https, while 443 is the https default and is dropped. The foo
      // scheme yields 0 and is treated like 8000.
      const config = await loadWith({ VITE_API_BASE: 'https://api.example.org' });
      expect(config.reachable(url)).toBe(expected);
    });
  });

  it('gives port 8000 the port of an API origin that has one', async () => {
    const config = await loadWith({ VITE_API_BASE: 'http://10.0.2.2:8081' });
    expect(config.reachable('http://localhost:8000/m/x.jpg')).toBe('http://10.0.2.2:8081/m/x.jpg');
  });
});
