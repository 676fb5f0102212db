import type { Instant } from '../../core/util/instant';
import * as P from '../models/private_readers';

export interface CommonPlaceChanges {
  readonly address?: string | null;
  readonly emoji?: string | null;
  readonly lastUsedAt?: Instant | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
  readonly name?: string | null;
  /** Drops the emoji, whatever `emoji` says. */
  readonly clearEmoji?: boolean;
}

/** A place the user saved for reuse as the centre of the map and the lists. */
export class CommonPlace {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly emoji: string | null,
    readonly address: string | null,
    readonly lat: number,
    readonly lng: number,
    readonly createdAt: Instant,
    readonly lastUsedAt: Instant | null = null,
  ) {
    Object.freeze(this);
  }

  static storeKey(id: string): string {
    return `place:${id}`;
  }

  /** @throws FormatError on a missing or mistyped required key, or a malformed time. */
  static fromJson(value: unknown): CommonPlace {
    const o = P.objectOf(value, 'CommonPlace');
    return new CommonPlace(
      P.requiredText(o, 'id'),
      P.requiredText(o, 'name'),
      P.optionalText(o, 'emoji'),
      P.optionalText(o, 'address'),
      P.requiredNumber(o, 'lat'),
      P.requiredNumber(o, 'lng'),
      P.requiredTime(o, 'created_at'),
      P.optionalTime(o, 'last_used_at'),
    );
  }

  toJson(): P.JsonObject {
    return {
      id: this.id,
      name: this.name,
      emoji: this.emoji,
      lat: this.lat,
      lng: this.lng,
      address: this.address,
      created_at: this.createdAt.toIso(),
      last_used_at: P.timeOrNull(this.lastUsedAt),
    };
  }

  get label(): string {
    return `${this.emoji ?? '📍'} ${this.name}`;
  }

  /** When it was last used, else when it was made: what orders the places. */
  get lastTouchedAt(): Instant {
    return this.lastUsedAt ?? this.createdAt;
  }

  copyWith(changes: CommonPlaceChanges = {}): CommonPlace {
    return new CommonPlace(
      this.id,
      changes.name ?? this.name,
      changes.clearEmoji === true ? null : (changes.emoji ?? this.emoji),
      changes.address ?? this.address,
      changes.lat ?? this.lat,
      changes.lng ?? this.lng,
      this.createdAt,
      changes.lastUsedAt ?? this.lastUsedAt,
    );
  }
}
