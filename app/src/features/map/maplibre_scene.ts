// What comes with the map itself, in its own chunk after the first frame: the map library, the
// map area that draws on it and the parts fed by the live and private providers.
export { MapArea } from './map_area';
export { FriendsPill } from './friends_pill';
export { OfflineNote } from './offline_note';
