/** "1 member", "0 members", "2 members". */
export const memberCount = (n: number): string => `${n} member${n === 1 ? '' : 's'}`;
