// The app's own routes to an event's screens. Ids come from the server and from links, so each
// stays one path segment; a title travels as one query value.
import { seg } from '../../data/api/path';

export const eventPagePath = (id: string): string => `/event/${seg(id)}`;

export const eventBoardPath = (id: string, title: string): string =>
  `/board/event/${seg(id)}?title=${encodeURIComponent(title)}`;

export const editEventPath = (id: string): string => `/create/event?edit=${seg(id)}`;

export const seriesPagePath = (id: string): string => `/series/${seg(id)}`;

export const groupPath = (id: string): string => `/group/${seg(id)}`;

export const createEventGroupPath = (eventId: string, title: string): string =>
  `/create/group?event=${encodeURIComponent(eventId)}&title=${encodeURIComponent(title)}`;

export const organisationPath = (slug: string): string => `/org/${seg(slug)}`;
