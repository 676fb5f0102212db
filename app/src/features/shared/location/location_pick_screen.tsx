/*
 * Lets a person choose a spot by moving a map under a fixed pin, and hands the result back through
 * a ticket carried in the navigation state. Once the map has handed over its controller, the
 * loaded style and each later rest run the same handler, which reads the centre, stores it as the
 * spot and starts an address lookup. A counter decides which answer may reach the card. Confirming
 * builds the result, waiting for a lookup still running, then answers the ticket and leaves. Until
 * a first rest the starting point counts as the chosen spot, so confirming works without a map
 * too.
 */
import { useEffect, useRef, useState } from 'react';
import { useLocation, useSearchParams } from 'react-router';
import * as Geo from '../../../core/util/geo';
import { useTheme } from '../../../core/theme/theme_scope';
import { ApiException } from '../../../data/api/api_client';
import type { Place } from '../../../data/models/place';
import { asyncValueOf } from '../../../state/async_value';
import { useAtomValue, useStore } from '../../../state/container';
import { themedMapStyleProvider } from '../../../state/map_style';
import { positionProvider } from '../../../state/position';
import { apiProvider } from '../../../state/providers';
import { BackOrHome } from '../back_or_home';
import { FilledButton, IconButton } from '../buttons';
import { ErrorView, errorText } from '../error_view';
import { Eyebrow } from '../eyebrow';
import { Icon } from '../icon';
import { LoadingView } from '../loading_view';
import { goHome } from '../overlay/actions';
import { useScreenContext } from '../overlay/screen_context';
import { PlaceField } from '../place_field';
import { SoftCard } from '../soft_card';
import { parseLocationPickQuery } from './location_pick_query';
import { mapPoint, type MapPoint } from './map_point';
import { MapView, type MapController } from './map_view';
import { answerTicket, holdTicket, ticketOf } from './pick_handback';
import { PickedLocation } from './picked_location';
import styles from './location.module.css';

const PICK_ZOOM = 16;

export interface LocationPickScreenProps {
  /** Where the map opens; the phone's position for what is not given. */
  lat?: number | null;
  lng?: number | null;
}

/**
 * Keeps a spot together with its own lookup, so that confirming can take both from one object and
 * never mix two rests.
 */
interface Lookup {
  readonly spot: MapPoint;
  /** Settles with the place found, or none; never fails. */
  readonly done: Promise<Place | null>;
}

/** A map with a fixed pin in its centre; the spot under the pin is looked up at every rest. */
export function LocationPickScreen({ lat, lng }: LocationPickScreenProps) {
  const context = useScreenContext();
  const store = useStore();
  const location = useLocation();
  const { brightness } = useTheme();
  const style = useAtomValue(asyncValueOf(themedMapStyleProvider(brightness)));
  const position = useAtomValue(positionProvider);
  // Worked out once, so a position that changes later does not shift the starting point. Each
  // number falls back on its own, and because of ?? a given 0 is kept.
  const [start] = useState(() => mapPoint(lat ?? position.lat, lng ?? position.lng));
  // Null until the map first reports a rest; the starting point stands in until then.
  const [spot, setSpot] = useState<MapPoint | null>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const [lookingUp, setLookingUp] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [searching, setSearching] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [mapFailure, setMapFailure] = useState<string | null>(null);
  const controller = useRef<MapController | null>(null);
  // The number of the newest lookup. A ref, since running lookups must read its present value and
  // not that of the render they started in.
  const counter = useRef(0);
  const lookup = useRef<Lookup | null>(null);

  const ticket = ticketOf(location.state);
  // What holdTicket returns becomes the effect's cleanup, so it runs when the screen goes away or
  // the ticket changes.
  useEffect(() => (ticket === null ? undefined : holdTicket(ticket)), [ticket]);

  // No waiting period: every rest starts a lookup, and only the newest may show its answer.
  const onIdle = () => {
    const map = controller.current;
    if (map === null) return;
    const target = map.center();
    setSpot(target);
    setLookingUp(true);
    // With three rests in a row the lookups carry 1, 2 and 3 and the counter stands at 3, so
    // answers 1 and 2 no longer count as current, whenever they arrive.
    const number = ++counter.current;
    const current = () => context.mounted && counter.current === number;
    // Both outcomes are handled here, so the resulting promise yields a place or null and
    // confirmSpot can await it without a catch. An outdated answer is still returned, only not
    // shown, because a confirmation may be waiting for it.
    const done = store
      .get(apiProvider)
      .reverse(target.lat, target.lng)
      .then(
        (found) => {
          if (current()) {
            setPlace(found);
            setLookingUp(false);
          }
          return found;
        },
        (error: unknown) => {
          if (current()) {
            setPlace(null);
            setLookingUp(false);
          }
          // A refusal or no connection leaves the coordinates; anything else is a fault.
          if (!(error instanceof ApiException)) console.error('The address lookup failed', error);
          return null;
        },
      );
    // Set in the same run as the spot and the lookingUp flag, so the ref holds the lookup of the
    // newest rest.
    lookup.current = { spot: target, done };
  };

  const shown = spot ?? start;
  const leave = () => {
    // React Router gives the key "default" to the entry the app was opened on. There is no earlier
    // screen of the app to go back to then, so the map takes its place.
    if (location.key !== 'default') void context.navigate(-1);
    else goHome(context, '/map');
  };

  // While a lookup runs, its answer is waited for, so the place always belongs to the spot.
  const confirmSpot = async () => {
    let picked = new PickedLocation(shown.lat, shown.lng, place);
    // Read once before waiting: a map that comes to rest again in the meantime replaces the ref,
    // but the answer stays with the spot that was confirmed.
    const running = lookup.current;
    if (lookingUp && running !== null) {
      setConfirming(true);
      picked = new PickedLocation(running.spot.lat, running.spot.lng, await running.done);
      // The person may have left during the wait; navigating now would take them back a second
      // time.
      if (!context.mounted) return;
    }
    // Answered before leaving, since leaving unmounts the screen and runs the cleanup of the
    // ticket's effect.
    if (ticket !== null) answerTicket(ticket, picked);
    leave();
  };

  const toMyLocation = () => {
    const { lat: myLat, lng: myLng } = store.get(positionProvider);
    // The end of the movement is itself a rest, so the address of the new centre is looked up
    // without a call here.
    controller.current?.easeTo(mapPoint(myLat, myLng));
  };

  const onSearchPlace = (found: Place) => {
    setSearching(false);
    // The found place only steers the camera; the place handed back comes from the lookup at the
    // next rest.
    controller.current?.easeTo(mapPoint(found.lat, found.lng));
  };

  const here = mapPoint(position.lat, position.lng);
  const distance = Geo.haversine(here.lat, here.lng, shown.lat, shown.lng);
  // During a lookup the stored place may still belong to the previous spot, so it is not shown
  // beside the new one.
  const cardText = lookingUp
    ? 'Looking up the address…'
    : new PickedLocation(shown.lat, shown.lng, place).label;

  let map;
  if (style.hasError) {
    map = <ErrorView error={`Map style unavailable: ${errorText(style.error)}`} />;
  } else if (!style.hasValue) {
    map = <LoadingView />;
  } else if (mapFailure !== null) {
    map = <ErrorView error={`Map unavailable: ${mapFailure}`} />;
  } else {
    // The style's load event runs onIdle as well, because without a movement there would be no
    // first lookup. The start is passed as the centre, not the moving spot, as the view sets its
    // camera only once.
    map = (
      <MapView
        styleJson={style.value!}
        center={start}
        zoom={PICK_ZOOM}
        interactive
        attribution="top-left"
        onCreated={(created) => (controller.current = created)}
        onStyleLoaded={onIdle}
        onCameraIdle={onIdle}
        onFailed={setMapFailure}
      />
    );
  }

  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <BackOrHome fallback="/map" />
        <h1 className={styles.title}>Pick a spot</h1>
        <IconButton
          icon="search"
          label="Search a place"
          onClick={() => setSearching((open) => !open)}
        />
        <IconButton icon="my_location" label="My location" onClick={toMyLocation} />
      </header>
      <div className={styles.body}>
        <div className={styles.mapLayer}>{map}</div>
        <div className={styles.pin} aria-hidden="true">
          <Icon name="location_on" size={44} color="var(--accent)" />
        </div>
        {searching && (
          <div className={styles.search}>
            <PlaceField
              text={searchText}
              onTextChange={setSearchText}
              onPlace={onSearchPlace}
              hint="Search a place…"
            />
          </div>
        )}
        <div className={styles.cardSlot}>
          <SoftCard>
            <Eyebrow text="Selected spot" />
            <p className={styles.spotText} aria-live="polite">
              {cardText}
            </p>
            <p className={styles.distance}>
              {Geo.distanceLabel(distance)} from you · drag the map to move the pin
            </p>
            <FilledButton disabled={confirming} onClick={() => void confirmSpot()}>
              <Icon name="check" size={20} />
              Use this spot
            </FilledButton>
          </SoftCard>
        </div>
      </div>
    </div>
  );
}

/** The picker as the "/pick-location" route shows it: the start point from the address. */
export function LocationPickRoute() {
  // A value that is absent, malformed or out of range arrives as null, and the screen then uses
  // the position for it: lat=95 opens at the position's latitude.
  const [query] = useSearchParams();
  const { lat, lng } = parseLocationPickQuery(query);
  return <LocationPickScreen lat={lat} lng={lng} />;
}
