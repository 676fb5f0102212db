import { atom, atomFamily } from './container';
import { asyncProvider } from './async_value';
import { AppConfig } from '../core/config/app_config';
import { darkenStyleJson } from '../core/util/style_theming';
import { fetchStyleText } from '../data/tiles/style_fetch';
import type { PreferencesStore } from '../platform/preferences';
import { sharedPrefsProvider } from './prefs';
import { remoteConfigProvider } from './remote_config_provider';

export const MAP_STYLE_JSON_KEY = 'pemrax.mapStyle.json';
export const MAP_STYLE_URL_KEY = 'pemrax.mapStyle.url';

/** The vector map style document, and whether the stored copy stood in for a failed fetch. */
export class MapStyle {
  constructor(
    readonly json: string,
    readonly fromCache: boolean,
  ) {
    Object.freeze(this);
  }
}

export type Brightness = 'light' | 'dark';

/** A web address read into its parts; none for any other scheme. */
function webAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Every spelling of the address's origin in a text: scheme and host in any case, the default
 * port written or not; not a longer host or another port.
 */
function originPattern(url: URL): RegExp {
  const port = url.port !== '' ? `:${url.port}` : `(?::${url.protocol === 'https:' ? 443 : 80})?`;
  return new RegExp(`${escaped(url.protocol)}//${escaped(url.hostname)}${port}(?![\\w.:-])`, 'gi');
}

const tilesBase = (): string => AppConfig.tilesBase;

/** Where the style is when the configuration names none. */
const defaultStyleUrl = (): string => `${tilesBase()}/style/pemrax-bright`;

function keep(prefs: PreferencesStore, json: string, url: string): void {
  try {
    prefs.setString(MAP_STYLE_JSON_KEY, json);
    prefs.setString(MAP_STYLE_URL_KEY, url);
  } catch (error) {
    // A copy that may not match its address must not serve later; the fetched style still does.
    prefs.remove(MAP_STYLE_JSON_KEY);
    prefs.remove(MAP_STYLE_URL_KEY);
    console.warn('The map style could not be kept for offline use', error);
  }
}

/**
 * The map style from the tile server, whatever host the configuration names: the address and
 * every occurrence of its origin inside the style are moved onto the tile server the app knows.
 * When the fetch fails, the copy kept from the same address serves, marked `fromCache`.
 * The style at the default address is asked for beside the configuration, so the first map
 * does not wait for one answer before asking for the other; when the configuration names
 * another address, that answer is dropped and the named one fetched.
 */
export const mapStyleProvider = asyncProvider(async (get): Promise<MapStyle> => {
  const configured = get(remoteConfigProvider);
  const shared = get(sharedPrefsProvider);
  const early = fetchStyleText(defaultStyleUrl());
  // Read below when it is the address; dropped otherwise, its failure with it.
  early.catch(() => undefined);
  const config = await configured;
  const address = config.tilesStyleUrl ?? defaultStyleUrl();
  const configuredUrl = webAddress(address);
  if (configuredUrl === null) {
    throw new Error(`The map style address is not a web address: ${address}`);
  }
  const url = tilesBase() + configuredUrl.pathname + configuredUrl.search + configuredUrl.hash;
  const prefs = await shared;
  let text: string;
  try {
    text = await (url === defaultStyleUrl() ? early : fetchStyleText(url));
  } catch (error) {
    const json = prefs.getString(MAP_STYLE_JSON_KEY);
    if (json !== null && prefs.getString(MAP_STYLE_URL_KEY) === url)
      return new MapStyle(json, true);
    throw error;
  }
  const json = text.replace(originPattern(configuredUrl), () => tilesBase());
  keep(prefs, json, url);
  return new MapStyle(json, false);
});

/** The style's text for a brightness: darkened for dark, as served for light. */
export const themedMapStyleProvider = atomFamily((brightness: Brightness) =>
  atom(async (get): Promise<string> => {
    const style = await get(mapStyleProvider);
    return brightness === 'dark' ? darkenStyleJson(style.json) : style.json;
  }),
);
