import { queryOptions } from '@tanstack/react-query';
import { api } from './client';
import { rpcClient } from './rpc-client';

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

/** The organisation's properties, floors, rooms and beds on the server. */
export const property = rpcClient('property');

/**
 * The list with or without archived properties. Without them the list is asked for with no
 * argument, so every screen that wants the plain list shares one cached entry.
 */
export const propertyListQuery = (includeArchived = false) =>
  queryOptions({
    queryKey: ['properties', includeArchived],
    queryFn: () => (includeArchived ? property.list({ includeArchived: true }) : property.list()),
  });

export const propertyQuery = (propertyId: string) =>
  queryOptions({ queryKey: ['property', propertyId], queryFn: () => property.get(propertyId) });

/** The organisation's lookup lists (properties, floors, rooms, beds, tenants, …), cached under `refs`. */
export const refsQuery = () => queryOptions({ queryKey: ['refs'], queryFn: () => property.refs() });

// The gallery lives under a REST path of its own.

const galleryPath = (propertyId: string) => `/properties/${encodeURIComponent(propertyId)}/photos`;

/** A photo's file name: the last segment of its address. */
export function photoFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

export const gallery = {
  upload(propertyId: string, files: readonly File[], onProgress: (percent: number) => void) {
    const form = new FormData();
    for (const file of files) form.append('files', file, file.name);
    return api.upload<unknown>(galleryPath(propertyId), form, onProgress);
  },
  remove(propertyId: string, address: string) {
    return api.delete<unknown>(`${galleryPath(propertyId)}/${encodeURIComponent(photoFileName(address))}`);
  },
  reorder(propertyId: string, urls: readonly string[]) {
    return api.put<unknown>(`${galleryPath(propertyId)}/order`, { urls });
  },
};
