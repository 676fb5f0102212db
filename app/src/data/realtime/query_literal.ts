// Values put into a subscription query are limited to a character class that needs no
// quoting, so a value can never change what the query says.

const SAFE = /^[A-Za-z0-9_:-]+$/;

/** True for a non-empty text of letters, digits, "-", "_" and ":" only. */
export function isSafeQueryLiteral(value: string): boolean {
  return SAFE.test(value);
}

/** The query of one board's messages, or null when the type or id is not safe to put in it. */
export function boardMessageQuery(boardType: string, boardId: string): string | null {
  if (!isSafeQueryLiteral(boardType) || !isSafeQueryLiteral(boardId)) return null;
  return `SELECT * FROM board_message WHERE board_type = '${boardType}' AND board_id = '${boardId}'`;
}
