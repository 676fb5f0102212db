// What comes with the map, in its own chunk after the first frame: the parts of the screen fed
// by the live and private providers. The map area itself is a chunk of its own.
export { FriendsPill } from './friends_pill';
export { Cards } from './cards_deck';
export { OfflineNote } from './offline_note';
