// Where a note leads; every id goes into its path as one encoded segment or query value.
import type { Post } from '../../data/models/post';

const TITLE_MAX = 60;

export const postPath = (id: string): string => `/post/${encodeURIComponent(id)}`;

export const eventPath = (id: string): string => `/event/${encodeURIComponent(id)}`;

export const contactPath = (identity: string): string => `/contact/${encodeURIComponent(identity)}`;

export const addContactPath = (username: string): string =>
  `/add-contact?u=${encodeURIComponent(username)}&source=post`;

/** The note's first line, trimmed; a long one is cut to 59 characters and "…". */
export function eventTitle(body: string): string {
  const line = (body.split('\n')[0] ?? '').trim();
  return line.length > TITLE_MAX ? `${line.slice(0, TITLE_MAX - 1).trim()}…` : line;
}

/** The event editor, filled from the note and linked to it. */
export function createEventPath(post: Post): string {
  const title = encodeURIComponent(eventTitle(post.body));
  const description = encodeURIComponent(post.body);
  return `/create/event?title=${title}&description=${description}&from_post=${encodeURIComponent(post.id)}`;
}
