// What the board details page says about the event or pin a board belongs to.
import type { RemoteConfig } from '../../core/config/remote_config';
import { CategoryStyle } from '../../core/theme/tokens';
import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';

/** The board's owner: an event from the nearby list, or a live pin. */
export type BoardOwner =
  { readonly kind: 'event'; readonly event: Event } | { readonly kind: 'pin'; readonly pin: Pin };

export function ownerTitle(owner: BoardOwner): string {
  return owner.kind === 'event' ? owner.event.title : owner.pin.title;
}

export function ownerActivity(owner: BoardOwner): string {
  return owner.kind === 'event' ? owner.event.activity : owner.pin.activity;
}

/** "Board games · Tomorrow · 19:30", or "Coffee · live · 40 min left". */
export function ownerLine(owner: BoardOwner): string {
  const label = CategoryStyle.label(ownerActivity(owner));
  if (owner.kind === 'pin') return `${label} · live · ${Fmt.left(owner.pin.expiresAt)}`;
  return `${label} · ${Fmt.when(owner.event.nextStartsAt ?? owner.event.startsAt)}`;
}

export function whereText(owner: BoardOwner): string {
  if (owner.kind === 'event') {
    const place = owner.event.addressText ?? owner.event.venueName;
    return place === null || place === '' ? '—' : place;
  }
  return owner.pin.distanceM === null ? '—' : `${Geo.distanceLabel(owner.pin.distanceM)} from you`;
}

export function hostUsername(owner: BoardOwner): string | null {
  const username = (owner.kind === 'event' ? owner.event.creator : owner.pin.creator)?.username;
  return username === undefined || username === '' ? null : username;
}

/** Who reads and writes; a pin names its write radius once the configuration has loaded. */
export function boardText(owner: BoardOwner, config: RemoteConfig | null): string {
  const text = 'public · everyone nearby can read';
  if (owner.kind !== 'pin' || config === null) return text;
  return `${text} · write within ${Geo.limitLabel(config.pinBoardRadiusM)}`;
}
