import { Instant } from '../../core/util/instant';
import { FormatError } from '../../core/util/format_error';
import { isJsonObject, textForm, valueAt, type JsonObject } from '../models/readers';

/** A named, coloured group of the user's contacts, kept only on this phone. */
export class Circle {
  constructor(
    readonly id: string,
    readonly name: string,
    /** Colour index, 0 to 7 when made here. */
    readonly color: number,
    /** Realtime identities, in the order they were added. */
    readonly members: readonly string[],
    readonly createdAt: Instant | null,
  ) {
    this.members = Object.freeze([...members]);
    Object.freeze(this);
  }

  static storeKey(id: string): string {
    return `circle:${id}`;
  }

  /**
   * None unless the value is an object with a text id and name.
   * @throws FormatError when "color" is not a number or "members" not a list.
   */
  static maybe(value: unknown): Circle | null {
    if (!isJsonObject(value)) return null;
    const id = valueAt(value, 'id');
    const name = valueAt(value, 'name');
    if (typeof id !== 'string' || typeof name !== 'string') return null;
    const color = valueAt(value, 'color');
    if (color !== null && (typeof color !== 'number' || !Number.isFinite(color))) {
      throw new FormatError('"color": expected a number');
    }
    const members = valueAt(value, 'members');
    if (members !== null && !Array.isArray(members)) {
      throw new FormatError('"members": expected a list');
    }
    const created = valueAt(value, 'created_at');
    return new Circle(
      id,
      name,
      color === null ? 0 : Math.trunc(color) + 0,
      (members ?? []).map((m: unknown) => textForm(m ?? null)),
      created === null ? null : Instant.tryParseIso(textForm(created)),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      color: this.color,
      members: [...this.members],
      created_at: this.createdAt === null ? null : this.createdAt.toIso(),
    };
  }

  copyWith(changes: { members?: readonly string[]; name?: string } = {}): Circle {
    return new Circle(
      this.id,
      changes.name ?? this.name,
      this.color,
      changes.members ?? this.members,
      this.createdAt,
    );
  }
}
