/** The one style the stand-in serves: a paper background and the land masses. */
export function brightStyle(tileOrigin: string): Record<string, unknown> {
  return {
    version: 8,
    name: 'pemrax-bright',
    // No glyphs URL: the map draws any text from the app's CSS fonts.
    sources: {
      land: { type: 'geojson', data: `${tileOrigin}/data/land.geojson` },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': '#b8d4e3' } },
      {
        id: 'land',
        type: 'fill',
        source: 'land',
        paint: { 'fill-color': '#f2efe6', 'fill-outline-color': '#d8d2c0' },
      },
    ],
  };
}
