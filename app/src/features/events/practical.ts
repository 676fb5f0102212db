// Practical notes of an event. The server has no fields for them, so they travel as trailing
// lines of the description and are taken back off when the event is opened for editing.

const COST = 'Cost: ';
const ACCESS = 'Accessibility: ';
const BRING = 'What to bring: ';
const ADULTS = '18+ only';

export class Practical {
  constructor(
    readonly cost: string = '',
    readonly accessibility: string = '',
    /** What to bring. */
    readonly bring: string = '',
    readonly adultsOnly: boolean = false,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new Practical();

  static readonly _cost = COST;
  static readonly _access = ACCESS;
  static readonly _bring = BRING;

  /** The lines that apply, in their fixed order. */
  get lines(): string[] {
    const lines: string[] = [];
    if (this.cost !== '') lines.push(COST + this.cost);
    if (this.accessibility !== '') lines.push(ACCESS + this.accessibility);
    if (this.adultsOnly) lines.push(ADULTS);
    if (this.bring !== '') lines.push(BRING + this.bring);
    return lines;
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  /** The description with the practical lines after a blank line; none when both are empty. */
  static compose(description: string | null | undefined, practical: Practical): string | null {
    const d = (description ?? '').trim();
    const l = practical.lines.join('\n');
    if (l !== '') return d === '' ? l : `${d}\n\n${l}`;
    return d === '' ? null : d;
  }

  /**
   * Takes practical lines off the end of a stored description, each kind at most once, in any
   * order; the first line from the end that is none of them stops the scan.
   */
  static parse(description: string | null | undefined): {
    description: string;
    practical: Practical;
  } {
    const lines = (description ?? '').trimEnd().split('\n');
    let cost: string | null = null;
    let access: string | null = null;
    let bring: string | null = null;
    let adults = false;
    while (lines.length > 0) {
      const line = lines[lines.length - 1]!.trim();
      if (line.startsWith(COST) && cost === null) cost = line.slice(COST.length).trim();
      else if (line.startsWith(ACCESS) && access === null)
        access = line.slice(ACCESS.length).trim();
      else if (line === ADULTS && !adults) adults = true;
      else if (line.startsWith(BRING) && bring === null) bring = line.slice(BRING.length).trim();
      else break;
      lines.pop();
    }
    return {
      description: lines.join('\n').trim(),
      practical: new Practical(cost ?? '', access ?? '', bring ?? '', adults),
    };
  }
}
