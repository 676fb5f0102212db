// The painting the map's passes ask for: the marker pictures in the browser, a stand-in in tests.
import type * as TileIcons from './tile_icons';

export type MarkerPainter = Pick<
  typeof TileIcons,
  | 'renderFixed'
  | 'renderCluster'
  | 'renderPin'
  | 'renderPrivate'
  | 'renderPhoto'
  | 'renderAvatar'
  | '_renderGlyph'
>;
