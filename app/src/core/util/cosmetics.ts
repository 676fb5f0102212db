// Short cosmetic texts a user can set on a profile, tidied before they are shown or edited.

/** None gives the empty text; otherwise the text without surrounding whitespace. */
export function clean(text: string | null | undefined): string {
  return text === null || text === undefined ? '' : text.trim();
}
