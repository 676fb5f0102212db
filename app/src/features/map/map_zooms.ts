// The camera's zooms, apart from its arithmetic so the first screen carries only these.

/** The zoom of the first camera, of a changed view origin and of the common-place pill. */
export const START_ZOOM = 14.2;
/** The zoom of the location button, a card and the first fix. */
export const DEFAULT_ZOOM = 15;
export const FRIEND_ZOOM = 16;
