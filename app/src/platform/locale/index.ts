// The phone's locale settings.

export interface LocaleFacility {
  /** Region (country) code of the primary locale as written in its tag, or null when it has none. */
  primaryRegion(): string | null;
}

/** The region subtag of a BCP 47 tag ("en-GB" gives "GB"); never guessed from the language. */
export function regionOfTag(tag: string | null | undefined): string | null {
  if (!tag) return null;
  try {
    return new Intl.Locale(tag.replace(/_/g, '-')).region ?? null;
  } catch {
    return null;
  }
}
