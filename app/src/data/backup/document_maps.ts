// The local-store documents a backup carries: one map per key prefix, in the order a
// restore writes them.

export type DocumentMapName =
  | 'peers'
  | 'contactStyles'
  | 'groups'
  | 'messages'
  | 'pevents'
  | 'imgrefs'
  | 'places'
  | 'savedEvents'
  | 'hidden'
  | 'explainers'
  | 'circles'
  | 'perms';

export interface DocumentMapKind {
  /** The payload's field. */
  readonly name: DocumentMapName;
  /** The entry of "local" in the file. */
  readonly jsonKey: string;
  /** Every key of the map begins with it. */
  readonly prefix: string;
}

export const DOCUMENT_MAPS: readonly DocumentMapKind[] = Object.freeze([
  { name: 'peers', jsonKey: 'peers', prefix: 'peer:' },
  { name: 'contactStyles', jsonKey: 'contact_styles', prefix: 'contact:' },
  { name: 'groups', jsonKey: 'groups', prefix: 'group:' },
  { name: 'messages', jsonKey: 'messages', prefix: 'msg:' },
  { name: 'pevents', jsonKey: 'pevents', prefix: 'pevent:' },
  { name: 'imgrefs', jsonKey: 'imgrefs', prefix: 'imgref:' },
  { name: 'places', jsonKey: 'places', prefix: 'place:' },
  { name: 'savedEvents', jsonKey: 'saved_events', prefix: 'saved:event:' },
  { name: 'hidden', jsonKey: 'hidden', prefix: 'hide:' },
  { name: 'explainers', jsonKey: 'explainers', prefix: 'explainer:' },
  { name: 'circles', jsonKey: 'circles', prefix: 'circle:' },
  { name: 'perms', jsonKey: 'perms', prefix: 'perm:' },
] as const satisfies readonly DocumentMapKind[]);

export const CONTACT_PHOTO_PREFIX = 'cimg:';
export const NOTIFPREFS_KEY = 'notifprefs';
