// JSON for the realtime wire, where ids are 64-bit: an integer beyond the safe range of a
// double is read as a bigint and written back digit for digit, so an id is never rounded.

const LONG_DIGIT_RUN = /\d{16}/;
const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const WHITESPACE = /[ \t\n\r]*/y;

/** A JSON value as read here: numbers may be bigints. */
export type ExactJson = unknown;

/** Parses JSON text; fails with a SyntaxError, like `JSON.parse`. */
export function parseExactJson(text: string): ExactJson {
  // Only a run of 16 digits can hold an unsafe integer; everything else takes the fast road.
  if (!LONG_DIGIT_RUN.test(text)) return JSON.parse(text) as unknown;
  try {
    const reader = new Reader(text);
    const value = reader.value();
    reader.end();
    return value;
  } catch (error) {
    if (error instanceof SyntaxError) throw error;
    // Nesting deep enough to exhaust the stack is still just bad input.
    throw new SyntaxError('JSON nested too deeply', { cause: error });
  }
}

class Reader {
  private at = 0;

  constructor(private readonly text: string) {}

  end(): void {
    this.skip();
    if (this.at !== this.text.length) this.fail();
  }

  value(): ExactJson {
    this.skip();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.word('true', true);
    if (c === 'f') return this.word('false', false);
    if (c === 'n') return this.word('null', null);
    return this.number();
  }

  private object(): Record<string, ExactJson> {
    const result: Record<string, ExactJson> = {};
    this.at += 1;
    this.skip();
    if (this.text[this.at] === '}') {
      this.at += 1;
      return result;
    }
    for (;;) {
      this.skip();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.string();
      this.skip();
      this.expect(':');
      // Defined, not assigned: a "__proto__" key stays a plain member, as with JSON.parse.
      Object.defineProperty(result, key, {
        value: this.value(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      this.skip();
      if (this.text[this.at] === ',') {
        this.at += 1;
        continue;
      }
      this.expect('}');
      return result;
    }
  }

  private array(): ExactJson[] {
    const result: ExactJson[] = [];
    this.at += 1;
    this.skip();
    if (this.text[this.at] === ']') {
      this.at += 1;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.skip();
      if (this.text[this.at] === ',') {
        this.at += 1;
        continue;
      }
      this.expect(']');
      return result;
    }
  }

  private string(): string {
    // Find the closing quote, then let JSON.parse decode the escapes of that one literal.
    let i = this.at + 1;
    for (;;) {
      const c = this.text.charCodeAt(i);
      if (Number.isNaN(c)) this.fail();
      if (c === 0x22) break;
      i += c === 0x5c ? 2 : 1;
    }
    const literal = this.text.slice(this.at, i + 1);
    this.at = i + 1;
    return JSON.parse(literal) as string;
  }

  private number(): number | bigint {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (match === null) this.fail();
    this.at = NUMBER.lastIndex;
    const literal = match[0];
    const isInteger = match[1] === undefined && match[2] === undefined;
    const value = Number(literal);
    return isInteger && !Number.isSafeInteger(value) ? BigInt(literal) : value;
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail();
    this.at += word.length;
    return value;
  }

  private expect(c: string): void {
    if (this.text[this.at] !== c) this.fail();
    this.at += 1;
  }

  private skip(): void {
    WHITESPACE.lastIndex = this.at;
    WHITESPACE.exec(this.text);
    this.at = WHITESPACE.lastIndex;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected JSON at position ${this.at}`);
  }
}

/** Writes JSON text as `JSON.stringify` does, with bigints as their digits. */
export function stringifyExactJson(value: ExactJson): string {
  return write(value) ?? 'null';
}

function write(value: ExactJson): string | undefined {
  if (typeof value === 'bigint') return value.toString();
  if (Array.isArray(value)) return `[${value.map((v) => write(v) ?? 'null').join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const parts: string[] = [];
    for (const [key, member] of Object.entries(value)) {
      const text = write(member);
      if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) as string | undefined;
}
