import { Instant } from '../../core/util/instant';
import type { DocBackend } from '../local/backends';
import * as LocalStore from '../local/local_store';
import { readOrSkip } from '../local/unreadable';
import { Circle } from './circle';

export const CIRCLE_PREFIX = 'circle:';
const COLOURS = 8;

/** The user's circles: reads through its backend, writes straight to the local store. */
export class CircleStore {
  constructor(readonly backend: DocBackend) {}

  static key(id: string): string {
    return Circle.storeKey(id);
  }

  /** None when absent, unreadable or while the store is not open. */
  get(id: string): Circle | null {
    const key = CircleStore.key(id);
    const doc = this.backend.get(key);
    return doc === null ? null : readOrSkip(key, CIRCLE_PREFIX, () => Circle.maybe(doc));
  }

  /** Every readable circle, by lower-cased name; a finished list, safe to write while walking. */
  all(): Circle[] {
    const circles: Circle[] = [];
    for (const [key, doc] of this.backend.entries(CIRCLE_PREFIX)) {
      const circle = readOrSkip(key, CIRCLE_PREFIX, () => Circle.maybe(doc));
      if (circle !== null) circles.push(circle);
    }
    const lower = (c: Circle): string => c.name.toLowerCase();
    return circles.sort((a, b) => (lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0));
  }

  put(circle: Circle): Promise<void> {
    return LocalStore.putJson(CircleStore.key(circle.id), circle.toJson());
  }

  /** The name trimmed; any colour index wraps into 0 to 7. */
  async create(id: string, name: string, colorIndex = 0): Promise<Circle> {
    const color = (((Math.trunc(colorIndex) % COLOURS) + COLOURS) % COLOURS) + 0;
    const circle = new Circle(id, name.trim(), color, [], Instant.nowLocal());
    await this.put(circle);
    return circle;
  }

  remove(id: string): Promise<void> {
    return LocalStore.deleteJson(CircleStore.key(id));
  }

  /** Appends the identity; writes nothing when it is there already or the circle is unknown. */
  async addMember(id: string, identity: string): Promise<Circle | null> {
    const circle = this.get(id);
    if (circle === null || circle.members.includes(identity)) return circle;
    const changed = circle.copyWith({ members: [...circle.members, identity] });
    await this.put(changed);
    return changed;
  }

  async removeMember(id: string, identity: string): Promise<Circle | null> {
    const circle = this.get(id);
    if (circle === null || !circle.members.includes(identity)) return circle;
    const changed = circle.copyWith({ members: circle.members.filter((m) => m !== identity) });
    await this.put(changed);
    return changed;
  }

  /** Takes the person out of every circle, as when the contact is deleted. */
  async forget(identity: string): Promise<void> {
    for (const circle of this.all()) {
      if (circle.members.includes(identity)) await this.removeMember(circle.id, identity);
    }
  }
}
