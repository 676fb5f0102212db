/*
 * Draws the cards toggle and, while it is open, one list of cards for the pins and events that
 * pass the map's layer and filter. The layer and the joined flag choose a derived atom; its two
 * lists are merged and capped, and each entry becomes a card whose tap hands the whole pin or
 * event back to the caller. The open flag comes in as a prop, so the button reports a press and
 * changes nothing itself. The two line builders depend on their arguments alone, so tests can call
 * them without rendering.
 */
import { useMemo } from 'react';
import * as Fmt from '../../core/util/fmt';
import * as Geo from '../../core/util/geo';
import { CategoryStyle } from '../../core/theme/tokens';
import type { Event } from '../../data/models/event';
import type { Pin } from '../../data/models/pin';
import { useAtomValue, useStore } from '../../state/container';
import { displayName } from '../../state/display_name';
import { Icon } from '../shared/icon';
import { MutedNote } from '../shared/muted_note';
import { NetImage } from '../shared/net_image';
import { SoftCard } from '../shared/soft_card';
import { TileAvatar } from '../shared/tile_avatar';
import { deckContent } from './deck_inputs';
import { cardsLabel, deckItems, type DeckItem } from './deck_logic';
import styles from './cards_deck.module.css';
import type { MapLayer } from './map_logic';
import type { CardsProps } from './map_opener_types';

interface CardProps {
  code: string;
  accent: string;
  title: string;
  muted: string;
  /**
   * Null picks the category tile drawn from `code`; otherwise the picture is shown. Both ask for
   * size 56, so the choice does not change the row's layout.
   */
  thumb: string | null;
  onTap: () => void;
}

function Card({ code, accent, title, muted, thumb, onTap }: CardProps) {
  return (
    <li className={styles.card}>
      <SoftCard padding={12} radius={18} onTap={onTap}>
        <span className={styles.cardRow}>
          {thumb === null ? (
            <TileAvatar.category code={code} size={56} />
          ) : (
            <span className={styles.thumb}>
              <NetImage src={thumb} width={56} height={56} fit="cover" />
            </span>
          )}
          <span className={styles.texts}>
            <span className={styles.accent}>{accent}</span>
            <span className={styles.title}>{title}</span>
            <span className={styles.muted}>{muted}</span>
          </span>
        </span>
      </SoftCard>
    </li>
  );
}

/** The muted line of an event's card. */
export function eventCardLine(event: Event, layer: MapLayer): string {
  // Ownership is tested before the layer, so the user's own event reads "hosting" on the plan too.
  // Any other event on the plan reads "joined", and elsewhere the activity label is used: an own
  // event 250 m away gives "hosting · 250 m".
  const what = event.isMine
    ? 'hosting'
    : layer === 'plan'
      ? 'joined'
      : CategoryStyle.label(event.activity);
  // The separator belongs to the suffix, so a one-time event does not end in a dangling dot.
  const repeats = event.isRecurring ? ' · repeats' : '';
  return `${what} · ${Geo.distanceLabel(event.distanceM)}${repeats}`;
}

/** The muted line of a pin's card; `name` shows the creator. */
export function pinCardLine(pin: Pin, name: string): string {
  return `${CategoryStyle.label(pin.activity)} · ${Geo.distanceLabel(pin.distanceM)} · ${name}`;
}

interface DeckProps {
  items: readonly DeckItem[];
  layer: MapLayer;
  onEvent: (event: Event) => void;
  onPin: (pin: Pin) => void;
}

function Deck({ items, layer, onEvent, onPin }: DeckProps) {
  const store = useStore();
  // Which note appears depends on the layer, because an empty plan calls for joining or hosting
  // while an empty public map calls for starting something.
  if (items.length === 0) {
    return (
      <div className={styles.empty}>
        <SoftCard radius={18} padding={16}>
          {layer === 'plan' ? (
            <MutedNote text="Nothing planned. Join a public event, save one or host one – it shows up here." />
          ) : (
            <>
              <p className={styles.emptyTitle}>Quiet around here</p>
              <MutedNote text="Nothing nearby yet. Be the first – start something small." />
            </>
          )}
        </SoftCard>
      </div>
    );
  }
  return (
    <ul className={styles.deck} aria-label="Cards">
      {items.map((item) => {
        // The check on `kind` narrows the union: `item.pin` exists only inside this branch, and
        // `item.event` can be read after it because the branch returns.
        if (item.kind === 'pin') {
          const pin = item.pin;
          // Pins and events are siblings in one list, so their keys carry a prefix; without it a
          // pin and an event with the same id would clash.
          return (
            <Card
              key={`pin:${pin.id}`}
              code={pin.activity}
              accent={`${pin.isMine ? 'Me now · ' : 'live · '}${Fmt.left(pin.expiresAt)}`}
              title={pin.title}
              muted={pinCardLine(pin, displayName(store, pin.creator?.username ?? null))}
              thumb={null}
              onTap={() => onPin(pin)}
            />
          );
        }
        const event = item.event;
        // The next start wins over the first one, so a series shows its coming date where one is
        // given. Day and time are both formatted from this single value and cannot disagree.
        const start = event.nextStartsAt ?? event.startsAt;
        return (
          <Card
            key={`event:${event.id}`}
            code={event.activity}
            accent={`${Fmt.day(start)} · ${Fmt.time(start)}`}
            title={event.title}
            muted={eventCardLine(event, layer)}
            thumb={event.headerImage?.thumbUrl ?? null}
            onTap={() => onEvent(event)}
          />
        );
      })}
    </ul>
  );
}

/** The cards toggle and, while open, the deck of pins and events above it. */
export function Cards({ choices, open, onToggle, onEvent, onPin }: CardsProps) {
  const { layer, joinedOnly } = choices;
  // `deckContent` builds a new atom on each call, so it is memoized: without this every render
  // would subscribe to a different atom instead of keeping one until the layer or the flag
  // changes.
  const content = useMemo(() => deckContent(layer, joinedOnly), [layer, joinedOnly]);
  const { pins, events } = useAtomValue(content);
  // Counted before the cap is applied, so the closed toggle can tell how much is left out: 3 pins
  // and 45 events give 48 and the text "Cards · 40 of 48".
  const total = pins.length + events.length;
  return (
    <>
      {open && (
        <div className={styles.place}>
          <Deck items={deckItems(pins, events)} layer={layer} onEvent={onEvent} onPin={onPin} />
        </div>
      )}
      <button type="button" className={styles.toggle} aria-expanded={open} onClick={onToggle}>
        <Icon name={open ? 'unfold_less' : 'view_carousel'} size={20} />
        <span>{open ? 'Hide cards' : cardsLabel(total)}</span>
      </button>
    </>
  );
}
