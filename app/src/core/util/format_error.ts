/**
 * A value that does not have the form its reader requires: a missing required key, a JSON value
 * of the wrong type, a malformed date text or a number that does not parse. A record that meets
 * one fails as a whole; callers tell it apart from server failures by its class.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
