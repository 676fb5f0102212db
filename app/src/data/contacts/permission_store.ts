import type { DocBackend } from '../local/backends';
import * as LocalStore from '../local/local_store';
import * as Removals from '../local/removals';
import { Permissions } from './permissions';

export const PERMISSION_PREFIX = 'perm:';

/** Per-contact permissions; a document exists only while something is granted. */
export class PermissionStore {
  constructor(readonly backend: DocBackend) {}

  static key(identity: string): string {
    return Permissions.storeKey(identity);
  }

  /** In key order; documents without a text identity are passed over. */
  all(): Permissions[] {
    const out: Permissions[] = [];
    for (const [, doc] of this.backend.entries(PERMISSION_PREFIX)) {
      const permissions = Permissions.maybe(doc);
      if (permissions !== null) out.push(permissions);
    }
    return out;
  }

  /** The identities that hold the permission, in key order. */
  granted(name: string): string[] {
    return this.all()
      .filter((p) => p.flag(name))
      .map((p) => p.identity);
  }

  /** The stored permissions, or all off. */
  of(identity: string): Permissions {
    return (
      Permissions.maybe(this.backend.get(PermissionStore.key(identity))) ??
      new Permissions(identity)
    );
  }

  async set(identity: string, name: string, value: boolean): Promise<Permissions> {
    const next = this.of(identity).with(name, value);
    if (next.anyGranted) await LocalStore.putJson(PermissionStore.key(identity), next.toJson());
    else await Removals.remove(PermissionStore.key(identity));
    return next;
  }

  forget(identity: string): Promise<void> {
    return Removals.remove(PermissionStore.key(identity));
  }
}
