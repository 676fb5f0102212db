/**
 * One path placeholder as exactly one URL segment. Slashes, "?" and "#" are
 * escaped; dots are escaped too, and a value made only of dots is escaped once
 * more, because URL parsers treat "%2E%2E" like ".." and would climb a level.
 */
export function seg(value: string | number): string {
  const encoded = encodeURIComponent(String(value)).replace(/\./g, '%2E');
  return /^(%2E)+$/.test(encoded) ? encoded.replace(/%/g, '%25') : encoded;
}
