import { ChangeFeed } from '../change_feed';
import type { ApiContext } from '../context';
import type { PinRow } from './view';

/**
 * A change of one pin: `row` is the pin as it is now (for a delete, as it was), `before` is the
 * pin before an update. An update whose rows are equal changed its attendance.
 */
export type PinChange =
  | { kind: 'insert'; row: PinRow }
  | { kind: 'update'; before: PinRow; row: PinRow }
  | { kind: 'delete'; row: PinRow };

/** Live changes of pins (the realtime relay's pin_stub table follows them). */
export const pinChanges = new ChangeFeed<PinChange>();
export const subscribePins = pinChanges.follow;

export function announcePin(ctx: ApiContext, change: PinChange): void {
  pinChanges.announce(ctx, change);
}
