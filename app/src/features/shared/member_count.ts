import * as Fmt from '../../core/util/fmt';
/** "1 member", "0 members", "2 members". */
export const memberCount = (n: number): string => Fmt.count(n, 'member');
