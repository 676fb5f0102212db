/*
 * Pins down the exact image names and the cluster label, since the names are the keys by which
 * pictures are found again.
 */
import { expect, it } from 'vitest';
import * as TileIcons from './tile_icons';

// An unknown code falls back to "other". The dog emoji is two UTF-16 units, 55357 and 56341, and
// "a" is 97; a friend's identity is cut to 12 characters.
it.each([
  [TileIcons.tileFor('board_games_x', 5), 'tile-other-g5'],
  [TileIcons.pinFor('board_games_x', 5), 'pin-other-g5'],
  [TileIcons.tileFor('food_drink', 5), 'tile-food_drink-g5'],
  [TileIcons.pinFor('running', 12), 'pin-running-g12'],
  [TileIcons.cosmetic('running', '', true, 5), 'cos-running--b-g5'],
  [TileIcons.cosmetic('coffee', '🐕a', false, 3), 'cos-coffee-55357_56341_97-n-g3'],
  [TileIcons.photo('e1', 2), 'photo-e1-g2'],
  [TileIcons.privateTile('general_social', 4), 'plock-general_social-g4'],
  [TileIcons.me(1), 'me-g1'],
  [TileIcons.friend('0123456789abcdef', 3, 2), 'friend-0123456789ab-g3-s2'],
  [TileIcons.cluster([3, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 12]), 'cl-3.0.1.0.0.0.0.0.0.0.0.12'],
])('names %s', (name, expected) => {
  expect(name).toBe(expected);
});

// 999 is the last total shown in full.
it.each([
  [0, '0'],
  [12, '12'],
  [999, '999'],
  [1000, '999+'],
])('labels a cluster of %d as %s', (total, label) => {
  expect(TileIcons.clusterLabel(total)).toBe(label);
});
