// The third-party packages the production build ships, as the build lists them.

export interface LicenceEntry {
  readonly name: string;
  readonly version: string;
  readonly licence: string;
  /** The package's licence file, or none when it ships none. */
  readonly text: string | null;
}

/** Where the build writes the list, beside the app's entry page. */
export const LICENCES_FILE = 'licences.json';

const field = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Reads the list; entries that are not objects with a name are left out. */
export function readLicences(json: unknown): LicenceEntry[] {
  if (!Array.isArray(json)) throw new TypeError('The licence list is not a list');
  return json.flatMap((item: unknown): LicenceEntry[] => {
    if (typeof item !== 'object' || item === null) return [];
    const entry = item as Record<string, unknown>;
    const name = field(entry['name']);
    if (name === '') return [];
    const text = field(entry['text']);
    return [
      {
        name,
        version: field(entry['version']),
        licence: field(entry['licence']) || 'unknown',
        text: text === '' ? null : text,
      },
    ];
  });
}

export async function fetchLicences(
  base: string = import.meta.env.BASE_URL,
): Promise<LicenceEntry[]> {
  const response = await fetch(`${base}${LICENCES_FILE}`);
  if (!response.ok) throw new Error(`The licence list could not be loaded (${response.status}).`);
  return readLicences(await response.json());
}
