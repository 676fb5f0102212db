/**
 * The "next" location of onboarding when it is a path of this app, else null. Only a single
 * leading "/" counts: "//host" and "/\host" are read by browsers as another site, and control
 * characters are dropped by URL parsers, which could turn "/\t/host" into "//host".
 */
export function safeNextPath(next: string | null | undefined): string | null {
  if (next === null || next === undefined) return null;
  if (!next.startsWith('/')) return null;
  const second = next.charAt(1);
  if (second === '/' || second === '\\') return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(next)) return null;
  return next;
}
