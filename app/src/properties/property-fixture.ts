/*
 * Builds complete property, room and bundle records, so that a test names just the fields it cares
 * about. The overrides are spread last and win over the defaults, the id included. The property's
 * stats start as zeros and are not counted from floors or rooms, so a test that needs figures
 * passes its own.
 */
import { DEFAULT_RENT_SETTINGS } from '@kovix/contract';
import type { Bed, Floor, Property, PropertyBundle, Room } from '../core/property-service';

/** Test records of the property screens. */
export function makeProperty(id: string, overrides: Partial<Property> = {}): Property {
  return {
    id,
    name: 'Sunrise PG',
    slug: `sunrise-${id}`,
    type: 'PG',
    gender: 'Co-ed',
    address: '14 Nehru Road',
    locality: 'Kalkaji',
    city: 'New Delhi',
    state: 'Delhi',
    pincode: '110019',
    contactName: 'Asha Verma',
    contactPhone: '9876543210',
    email: 'asha@example.in',
    description: '',
    amenities: ['Wi-Fi', 'Power Backup'],
    photos: [],
    publicListing: false,
    showAddress: false,
    showPhone: false,
    food: false,
    furnished: 'unfurnished',
    messTimings: '',
    moveInInfo: '',
    houseRules: '',
    archived: false,
    rentSettings: { ...DEFAULT_RENT_SETTINGS },
    stats: { floors: 0, rooms: 0, beds: 0, occupied: 0, vacant: 0, reserved: 0, maintenance: 0, occupancy: 0, tenants: 0, potentialRent: 0 },
    ...overrides,
  };
}

/**
 * Capacity follows the number of beds passed. A bed takes its id and letter from its position: id
 * 'r1' with two beds gives r1-b0 labelled A and r1-b1 labelled B, unless the bed brings its own.
 */
export function makeRoom(id: string, floorId: string, number: string, beds: Array<Partial<Bed> & Pick<Bed, 'status'>>, overrides: Partial<Room> = {}): Room {
  return {
    id,
    number,
    floorId,
    type: 'Double',
    capacity: beds.length,
    rent: 8000,
    status: 'active',
    facilities: [],
    beds: beds.map((bed, i) => ({ id: `${id}-b${i}`, label: String.fromCharCode(65 + i), ...bed })),
    ...overrides,
  };
}

export function makeBundle(property: Property, floors: Floor[] = []): PropertyBundle {
  return { property, floors };
}
