import { isJsonObject, valueAt, type JsonObject } from '../models/readers';

/** What the user lets one contact see. */
export type PermissionName = 'name' | 'live' | 'attending' | 'groups' | 'availability';
export const PERMISSION_NAMES: readonly PermissionName[] = Object.freeze([
  'name',
  'live',
  'attending',
  'groups',
  'availability',
]);

function isPermissionName(name: string): name is PermissionName {
  return (PERMISSION_NAMES as readonly string[]).includes(name);
}

export type PermissionFlags = Readonly<Record<PermissionName, boolean>>;

/** One contact's permissions; every one is off unless set. */
export class Permissions {
  readonly name: boolean;
  readonly live: boolean;
  readonly attending: boolean;
  readonly groups: boolean;
  readonly availability: boolean;

  constructor(
    readonly identity: string,
    flags: Partial<PermissionFlags> = {},
  ) {
    this.name = flags.name ?? false;
    this.live = flags.live ?? false;
    this.attending = flags.attending ?? false;
    this.groups = flags.groups ?? false;
    this.availability = flags.availability ?? false;
    Object.freeze(this);
  }

  static storeKey(identity: string): string {
    return `perm:${identity}`;
  }

  /** None unless the value is an object with a text "identity"; flags are true only for true. */
  static maybe(value: unknown): Permissions | null {
    if (!isJsonObject(value)) return null;
    const identity = valueAt(value, 'identity');
    if (typeof identity !== 'string') return null;
    const flags: Partial<Record<PermissionName, boolean>> = {};
    for (const name of PERMISSION_NAMES) flags[name] = valueAt(value, name) === true;
    return new Permissions(identity, flags);
  }

  toJson(): JsonObject {
    return {
      identity: this.identity,
      name: this.name,
      live: this.live,
      attending: this.attending,
      groups: this.groups,
      availability: this.availability,
    };
  }

  /** The flag of that name; false for any other name. */
  flag(name: string): boolean {
    return isPermissionName(name) ? this[name] : false;
  }

  get anyGranted(): boolean {
    return PERMISSION_NAMES.some((n) => this[n]);
  }

  /** A copy with that one flag set; for any other name this same record. */
  with(name: string, value: boolean): Permissions {
    return isPermissionName(name) ? this.copyWith({ [name]: value }) : this;
  }

  copyWith(changes: Partial<PermissionFlags> = {}): Permissions {
    return new Permissions(this.identity, {
      name: changes.name ?? this.name,
      live: changes.live ?? this.live,
      attending: changes.attending ?? this.attending,
      groups: changes.groups ?? this.groups,
      availability: changes.availability ?? this.availability,
    });
  }
}
