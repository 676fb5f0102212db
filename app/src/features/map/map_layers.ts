// The map's five sources and fourteen layers: in the first style the map is made with, and
// added again on every later style load.
import type {
  FilterSpecification,
  GeoJSONSourceSpecification,
  LayerSpecification,
  StyleSpecification,
} from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import * as FamilyMix from './family_mix';

export type SourceId = 'events' | 'pins' | 'pevents' | 'friends' | 'me';
/**
 * In the order mapSources gives them. The type rejects a name outside SourceId but does not notice
 * one left out, so a new source must be entered here too.
 */
export const SOURCE_IDS: readonly SourceId[] = Object.freeze([
  'events',
  'pins',
  'pevents',
  'friends',
  'me',
]);

/** The layers that answer taps, topmost first. */
export const TAPPABLE_LAYERS: readonly string[] = Object.freeze([
  'friends-cluster',
  'friends-layer',
  'pevents-layer',
  'pins-cluster',
  'pins-layer',
  'events-cluster',
  'events-layer',
]);

/**
 * Made anew on each call, so no two sources share one features array.
 */
const empty = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

/**
 * A pair of reduce and map expressions: each point brings its own icon, and the cluster keeps the
 * first non-null one it accumulated, so it can be drawn with a member's picture.
 */
const keepIcon = {
  icon: [
    ['coalesce', ['accumulated'], ['get', 'icon']],
    ['get', 'icon'],
  ],
};
/**
 * The short form, an operator and what each point brings: points with counts 1, 4 and 2 make a
 * cluster with total 7. Only clusters get this property.
 */
const total = { total: ['+', ['get', 'count']] };

function clustered(
  radius: number,
  maxZoom: number,
  properties: Record<string, unknown>,
): GeoJSONSourceSpecification {
  // Points cluster up to and including clusterMaxZoom: with 15 they stand alone from zoom 16. Both
  // limits in use, 15 and 17, stay below the source's maxzoom of 18. promoteId makes the "id"
  // property the feature's id.
  return {
    type: 'geojson',
    data: empty(),
    cluster: true,
    clusterRadius: radius,
    clusterMaxZoom: maxZoom,
    maxzoom: 18,
    buffer: 128,
    tolerance: 0.375,
    lineMetrics: false,
    generateId: false,
    promoteId: 'id',
    clusterProperties: properties,
  } as GeoJSONSourceSpecification;
}

/** The sources in the order they are added, each with an empty collection. */
export function mapSources(): [SourceId, GeoJSONSourceSpecification][] {
  // Friends carry no total, so their badge counts points instead. The two plain sources never hold
  // clusters, which is why their layers need no filter.
  return [
    ['events', clustered(48, 15, { ...keepIcon, ...total, ...FamilyMix.clusterProperties })],
    ['pins', clustered(48, 15, { ...keepIcon, ...total })],
    ['pevents', { type: 'geojson', data: empty() }],
    ['friends', clustered(28, 17, keepIcon)],
    ['me', { type: 'geojson', data: empty() }],
  ];
}

/**
 * Clustering puts point_count on clusters alone, so its presence tells the two kinds apart.
 */
const CLUSTER: FilterSpecification = ['has', 'point_count'];
const SINGLE: FilterSpecification = ['!', ['has', 'point_count']];

/** Pictures are 96 px: a marker S CSS pixels wide takes S / 96. */
const size = (s: number): number => s / 96;

function marker(
  id: string,
  source: SourceId,
  s: number,
  filter: FilterSpecification | null,
  image: unknown = ['get', 'icon'],
  anchor?: 'bottom',
): LayerSpecification {
  // Overlap is allowed and placement ignored, so markers close together neither vanish nor push
  // out other symbols. Without an anchor the picture is centred on its point; "bottom" puts its
  // lower edge there.
  return {
    id,
    type: 'symbol',
    source,
    ...(filter === null ? {} : { filter }),
    layout: {
      'icon-image': image,
      'icon-size': size(s),
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      ...(anchor === undefined ? {} : { 'icon-anchor': anchor }),
    },
  } as LayerSpecification;
}

interface BadgeLook {
  accent: string;
  onAccent: string;
}

function badge(
  id: string,
  source: SourceId,
  filter: FilterSpecification,
  radius: number,
  translate: [number, number],
  accent: string,
): LayerSpecification {
  // The translation is in pixels with y pointing down, so a negative y lifts the badge.
  return {
    id,
    type: 'circle',
    source,
    filter,
    paint: {
      'circle-radius': radius,
      'circle-color': accent,
      'circle-translate': translate,
      'circle-stroke-width': 2,
      'circle-stroke-color': '#ffffff',
    },
  };
}

function countText(
  id: string,
  source: SourceId,
  filter: FilterSpecification,
  field: unknown,
  textSize: number,
  offset: [number, number],
  onAccent: string,
): LayerSpecification {
  // text-offset is in ems, unlike the badge's pixels: it must be the translation divided by
  // textSize, or the number leaves its circle. The font has to be among the glyphs the style
  // serves.
  return {
    id,
    type: 'symbol',
    source,
    filter,
    layout: {
      'text-field': field,
      'text-font': ['Noto Sans Bold'],
      'text-size': textSize,
      'text-offset': offset,
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { 'text-color': onAccent },
  } as LayerSpecification;
}

/**
 * Only a single feature standing for several events; clusters are left out.
 */
const EVENT_BADGE: FilterSpecification = [
  'all',
  ['!', ['has', 'point_count']],
  ['>', ['get', 'count'], 1],
];
/**
 * Clusters have total and single pins have count, so one filter serves both: two pins of count 1
 * that cluster give 2 and get a badge, either alone gets none.
 */
const PIN_BADGE: FilterSpecification = ['>', ['coalesce', ['get', 'total'], ['get', 'count']], 1];
const ITEMS = ['to-string', ['coalesce', ['get', 'total'], ['get', 'count']]];
/**
 * Pixels right and up from the centre of a 40 px marker; at text size 12 this is the 1.2616 em
 * used for the count.
 */
const D = 15.13932022462094;

/** The fourteen layers, bottom to top; badges and counts in the theme's accent colours. */
export function mapLayers({ accent, onAccent }: BadgeLook): LayerSpecification[] {
  // Later layers draw over earlier ones, so each count follows its badge and each badge its
  // marker. Pins are anchored at the bottom, their centre 20 px above the point, hence 15.139 + 20
  // = 35.139 px, or 2.928 em at size 12.
  return [
    marker('events-layer', 'events', 40, SINGLE),
    marker('events-cluster', 'events', 40 * 1.1, CLUSTER, FamilyMix.iconExpression),
    marker('pins-layer', 'pins', 40, SINGLE, undefined, 'bottom'),
    marker('pins-cluster', 'pins', 40, CLUSTER, undefined, 'bottom'),
    badge('events-badge', 'events', EVENT_BADGE, 10, [D, -D], accent),
    countText(
      'events-count',
      'events',
      EVENT_BADGE,
      ITEMS,
      12,
      [1.2616100187184116, -1.2616100187184116],
      onAccent,
    ),
    badge('pins-badge', 'pins', PIN_BADGE, 10, [D, -35.13932022462094], accent),
    countText(
      'pins-count',
      'pins',
      PIN_BADGE,
      ITEMS,
      12,
      [1.2616100187184116, -2.9282766853850783],
      onAccent,
    ),
    marker('pevents-layer', 'pevents', 40, null),
    marker('friends-layer', 'friends', 30, SINGLE),
    marker('friends-cluster', 'friends', 30, CLUSTER),
    badge('friends-badge', 'friends', CLUSTER, 9, [11.125, -11.125], accent),
    countText(
      'friends-count',
      'friends',
      CLUSTER,
      ['to-string', ['get', 'point_count']],
      11,
      [1.0113636363636365, -1.0113636363636365],
      onAccent,
    ),
    marker('me-layer', 'me', 22, null),
  ];
}

/**
 * The style with the sources and layers on top of its own: the map makes them together with the
 * style's, where adding them one by one after its load costs a style update each.
 */
export function withSceneLayers(style: StyleSpecification, look: BadgeLook): StyleSpecification {
  // The given style is not changed. A source of the same name in it is replaced by the scene's,
  // and the scene's layers come last so that they lie above the base map.
  return {
    ...style,
    sources: { ...style.sources, ...Object.fromEntries(mapSources()) },
    layers: [...style.layers, ...mapLayers(look)],
  };
}
