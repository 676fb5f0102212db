import type { ApiClient } from './api_client';
import { Page } from '../models/page';
import { Event } from '../models/event';
import { Pin } from '../models/pin';

// The lists the first map draws, asked through the client alone: the endpoint catalogue's code
// may still be loading then.

/** The first page of events around a point; the app never pages further. */
export async function fetchEvents(
  client: ApiClient,
  radiusM: number,
  lat: number,
  lng: number,
): Promise<Page<Event>> {
  const json = await client.get('/events', {
    lat,
    lng,
    radius_m: radiusM,
    page: 1,
    per_page: 50,
    category: null,
    from: null,
    to: null,
  });
  return Page.fromJson(json, Event.fromJson);
}

/** The pins around a point. */
export async function fetchPins(
  client: ApiClient,
  radiusM: number,
  lat: number,
  lng: number,
): Promise<readonly Pin[]> {
  const json = await client.get('/pins', { lat, lng, radius_m: radiusM, activity: null });
  return Page.fromJson(json, Pin.fromJson).data;
}
