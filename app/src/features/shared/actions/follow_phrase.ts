import type { FollowType } from '../../../data/models/follow';

/** What following the target brings, as it reads after "be told about". */
export function followPhrase(type: FollowType): string {
  switch (type) {
    case 'identity':
      return 'their new events';
    case 'organisation':
      return 'what they publish';
    case 'series':
      return 'the next date';
  }
}
