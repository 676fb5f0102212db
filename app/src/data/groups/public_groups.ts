import * as P from '../models/private_readers';

export interface PublicGroupRef {
  readonly slug: string;
  readonly name: string;
}

/** The public communities a contact told this phone about; an empty list withdraws them. */
export class PublicGroups {
  readonly groups: readonly PublicGroupRef[];

  constructor(
    readonly identity: string,
    groups: readonly PublicGroupRef[],
    /** When this phone received them. */
    readonly at: P.Instant,
  ) {
    this.groups = Object.freeze(groups.map((g) => Object.freeze({ ...g })));
    Object.freeze(this);
  }

  static storeKey(identity: string): string {
    return `pgroups:${identity}`;
  }

  /**
   * The list as a payload or the store holds it: objects only, slug and name as texts, and
   * none without a slug.
   */
  static refsOf(list: unknown): PublicGroupRef[] {
    if (!Array.isArray(list)) return [];
    return list
      .filter(P.isJsonObject)
      .map((o) => ({ slug: P.asText(o, 'slug') ?? '', name: P.asText(o, 'name') ?? '' }))
      .filter((g) => g.slug !== '');
  }

  /** @throws FormatError when identity or time is missing or malformed. */
  static fromJson(value: unknown): PublicGroups {
    const o = P.objectOf(value, 'PublicGroups');
    return new PublicGroups(
      P.requiredText(o, 'identity'),
      PublicGroups.refsOf(P.valueAt(o, 'public')),
      P.requiredTime(o, 'at'),
    );
  }

  toJson(): P.JsonObject {
    return {
      identity: this.identity,
      public: this.groups.map((g) => ({ slug: g.slug, name: g.name })),
      at: this.at.toIso(),
    };
  }
}
