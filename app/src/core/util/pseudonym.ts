// Readable forms of a server-given pseudonym such as "brave-otter-x7k".

/** The "-"-separated parts, empty ones dropped. */
export function _parts(username: string): string[] {
  return username.split('-').filter((part) => part !== '');
}

function capitalised(part: string): string {
  return part === '' ? '' : part[0]!.toUpperCase() + part.slice(1);
}

/** "Brave Otter": the words without the tag. */
export function displayName(username: string): string {
  const parts = _parts(username);
  const words = parts.length > 2 ? parts.slice(0, -1) : parts;
  return words.map(capitalised).join(' ');
}

/** "X7K": the upper-cased tag, or an empty text when there is none. */
export function tag(username: string): string {
  const parts = _parts(username);
  return parts.length >= 3 ? parts[parts.length - 1]!.toUpperCase() : '';
}

/** "Brave Otter #X7K". */
export function full(username: string): string {
  const t = tag(username);
  const name = displayName(username);
  return t === '' ? name : `${name} #${t}`;
}

/**
 * How a person goes by their pseudonym alone: its display form. A text without a "-" is no
 * pseudonym (the start of an identity, while no name of theirs is believed) and stays as it is.
 */
export function called(username: string): string {
  return username.includes('-') ? displayName(username) : username;
}
