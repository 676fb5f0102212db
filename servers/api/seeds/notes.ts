import type { ApiContext } from '../context';

export function seedNotes(_ctx: ApiContext, _around: { lat: number; lng: number }): void {
  // Filled in with the endpoints that serve these records.
}
