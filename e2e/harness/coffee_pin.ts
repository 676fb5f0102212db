import type { PemraxApi } from '../../app/src/data/api/pemrax_api';

/** Drops an hour-long coffee pin at the spot, dropped from where it stands; answers its id. */
export async function dropCoffeePin(
  api: PemraxApi,
  title: string,
  lat: number,
  lng: number,
): Promise<string> {
  const pin = await api.createPin({
    title,
    activity: 'coffee',
    note: null,
    lat,
    lng,
    origin: { lat, lng },
    lifetime_minutes: 60,
  });
  return pin.id;
}
