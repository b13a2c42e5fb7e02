import type { Database } from '../db/database';
import type { PropertiesTable } from '../db/schema';

export interface Position {
  latitude: number;
  longitude: number;
}

export type PlaceAddress = Pick<PropertiesTable, 'address' | 'locality' | 'city' | 'state' | 'pincode'>;

/**
 * Turns a listed property's address into map coordinates. No map service is reachable by
 * default, so the default finds nothing and the position stays empty; a deployment that has one
 * passes its own geocoder to `createServices`.
 */
export interface Geocoder {
  locate(place: PlaceAddress): Promise<Position | null>;
}

export const noGeocoder: Geocoder = { locate: async () => null };

/** Two decimals (about a kilometre): what may be shown of a property whose street address is hidden. */
export function approximatePosition(position: Position): Position {
  const round = (value: number) => Math.round(value * 100) / 100;
  return { latitude: round(position.latitude), longitude: round(position.longitude) };
}

/**
 * Looks up and stores the position of a listed property after its change has committed: the
 * lookup is slow and may fail, so it never holds the change's transaction or fails it. A failed
 * lookup leaves the position as it was until the address changes again.
 */
export async function refreshPosition(database: Database, geocoder: Geocoder, propertyId: string): Promise<void> {
  try {
    const place = await database.db
      .selectFrom('properties')
      .select(['address', 'locality', 'city', 'state', 'pincode', 'public_listing'])
      .where('id', '=', propertyId)
      .executeTakeFirst();
    if (!place || place.public_listing !== 1) return;
    const position = await geocoder.locate(place);
    await database.db
      .updateTable('properties')
      .set({ latitude: position?.latitude ?? null, longitude: position?.longitude ?? null })
      .where('id', '=', propertyId)
      .execute();
  } catch {
    // Nothing to undo: the property itself is saved.
  }
}
