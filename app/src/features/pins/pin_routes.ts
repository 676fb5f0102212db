// The pin's board route, the id as one path segment and the title URI-encoded.
import { seg } from '../../data/api/path';

export const pinBoardPath = (id: string, title: string): string =>
  `/board/pin/${seg(id)}?title=${encodeURIComponent(title)}`;
