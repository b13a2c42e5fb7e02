/*
 * Gathers the property types, limits and calls that screens import, and adds a query for a single
 * property and the photo gallery's requests. Types and limits are passed on from the contract
 * package, and the property calls from the core service. The gallery requests share one path built
 * from the encoded property id.
 */
import { queryOptions } from '@tanstack/react-query';
import { api } from '../core/client';

export type {
  Bed,
  BedChanges,
  BedStatus,
  Floor,
  FloorLayout,
  LayoutResult,
  NewRoomInput,
  Property,
  PropertyBundle,
  PropertyInput,
  PropertyStats,
  Refs,
  RentSettings,
  Room,
  RoomChanges,
  RoomStatus,
  RoomType,
} from '@kovix/contract';
export { MAX_BEDS_PER_ROOM, MAX_PHOTOS_PER_UPLOAD, bedStatuses, furnishings, propertyGenders, propertyTypes, roomTypes } from '@kovix/contract';

import { property } from '../core/property-service';

export { property, propertyListQuery } from '../core/property-service';

/**
 * The id is part of the key, so each property is cached separately.
 */
export const propertyQuery = (propertyId: string) =>
  queryOptions({ queryKey: ['property', propertyId], queryFn: () => property.get(propertyId) });

export { refsQuery, useRefs } from '../core/use-refs';

// The gallery lives under a REST path of its own.

const galleryPath = (propertyId: string) => `/properties/${encodeURIComponent(propertyId)}/photos`;

/** A photo's file name: the last segment of its address. */
export function photoFileName(address: string): string {
  // '/api/v1/files/photo2' gives 'photo2'. Without a slash lastIndexOf returns -1, so the slice
  // starts at 0 and the whole text is kept.
  return address.slice(address.lastIndexOf('/') + 1);
}

export const gallery = {
  upload(propertyId: string, files: readonly File[], onProgress: (percent: number) => void) {
    const form = new FormData();
    // Every file goes under the same field name, so one request carries them all in the order
    // chosen.
    for (const file of files) form.append('files', file, file.name);
    return api.upload<unknown>(galleryPath(propertyId), form, onProgress);
  },
  remove(propertyId: string, address: string) {
    // The server is asked by file name, while callers pass the full address they display.
    return api.delete<unknown>(`${galleryPath(propertyId)}/${encodeURIComponent(photoFileName(address))}`);
  },
  reorder(propertyId: string, urls: readonly string[]) {
    // Sends the complete list in its new order rather than a from and to pair.
    return api.put<unknown>(`${galleryPath(propertyId)}/order`, { urls });
  },
};
