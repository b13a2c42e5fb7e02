import { idSchema, multilineText, text, z } from '../zod';
import { as, manager, method } from '../rpc';
import { moneyAmount } from '../money';
import { rentSettingsSchema, type RentSettings } from '../records/rent-settings';
import type { TenantStatus } from './tenant';
import type { BillingCategory } from './utility';

export const propertyTypes = ['PG', 'Hostel', 'Co-living', 'Flat', 'Apartment'] as const;
export const propertyGenders = ['Boys', 'Girls', 'Co-ed'] as const;
export const furnishings = ['furnished', 'semi', 'unfurnished'] as const;
export const roomTypes = ['Single', 'Double', 'Triple', 'Quad', 'Dormitory'] as const;
export const roomStatuses = ['active', 'maintenance'] as const;
export const bedStatuses = ['occupied', 'vacant', 'reserved', 'maintenance'] as const;

export type PropertyType = (typeof propertyTypes)[number];
export type PropertyGender = (typeof propertyGenders)[number];
export type Furnishing = (typeof furnishings)[number];
export type RoomType = (typeof roomTypes)[number];
export type RoomStatus = (typeof roomStatuses)[number];
export type BedStatus = (typeof bedStatuses)[number];

/** Most beds one room may hold, whether laid out in bulk or edited one by one. */
export const MAX_BEDS_PER_ROOM = 20;
/** Highest rent per bed a month, in rupees: far above any real rent, well inside the stored range. */
export const MAX_RENT = 10_000_000;

/** Figures of one property, computed by the server. */
export interface PropertyStats {
  floors: number;
  rooms: number;
  beds: number;
  occupied: number;
  vacant: number;
  reserved: number;
  maintenance: number;
  /** Share of beds occupied, whole per cent. */
  occupancy: number;
  tenants: number;
  /** Rupees a month that all beds bring at the rent that applies to each. */
  potentialRent: number;
}

export interface Property {
  id: string;
  name: string;
  /** The public page is `/properties/<slug>`; chosen once by the server. */
  slug: string;
  type: PropertyType;
  gender: PropertyGender;
  address: string;
  locality: string;
  city: string;
  state: string;
  pincode: string;
  contactName: string;
  contactPhone: string;
  email: string;
  description: string;
  amenities: string[];
  /** Photo addresses in display order; the first is the primary photo. */
  photos: string[];
  publicListing: boolean;
  showAddress: boolean;
  showPhone: boolean;
  food: boolean;
  furnished: Furnishing;
  messTimings: string;
  moveInInfo: string;
  houseRules: string;
  archived: boolean;
  rentSettings: RentSettings;
  stats: PropertyStats;
}

export interface Bed {
  id: string;
  label: string;
  status: BedStatus;
  /** The bed's own rent, present only when it overrides the room's. */
  rent?: number;
  reservedFor?: string;
  tenantId?: string;
  tenantName?: string;
}

export interface Room {
  id: string;
  number: string;
  floorId: string;
  type: RoomType;
  capacity: number;
  /** Rupees per bed a month. */
  rent: number;
  status: RoomStatus;
  facilities: string[];
  beds: Bed[];
}

export interface Floor {
  id: string;
  name: string;
  rooms: Room[];
}

export interface PropertyBundle {
  property: Property;
  /** Lowest level first. */
  floors: Floor[];
}

/** The organisation's lookup lists, read by pickers and labels across the workspace. */
export interface Refs {
  properties: Array<{ id: string; name: string }>;
  floors: Array<{ id: string; name: string; propertyId: string; level: number }>;
  rooms: Array<{ id: string; number: string; floorId: string; propertyId: string; rent: number }>;
  beds: Array<{ id: string; label: string; status: BedStatus; propertyId: string; roomId: string; rent?: number; reservedFor?: string }>;
  /** Tenants of every status; pickers filter by it. */
  tenants: Array<{ id: string; name: string; status: TenantStatus; propertyId: string }>;
  staff: Array<{ id: string; name: string }>;
  /** Billing categories (utilities and the like). */
  categories: Array<Omit<BillingCategory, 'builtIn'>>;
}

/** Counts of what `addLayout` created. */
export interface LayoutResult {
  floors: number;
  rooms: number;
  beds: number;
}

// ---------------------------------------------------------------------------------------------
// Argument schemas. The property form's rules are these: the server checks again what the form
// checked, with the same messages.

/** Trimmed single-line text of at most `max` characters; empty allowed. */
const freeText = (max: number) => text(max);
/** Trimmed single-line text of at least `min` and at most `max` characters. */
const requiredText = (min: number, max: number, message: string) => text(max).min(min, message);

const labelList = (maxItems: number) => z.array(requiredText(1, 60, 'must not be empty'), 'must be a list').max(maxItems, `must hold at most ${maxItems} entries`);
const rentSchema = moneyAmount().refine((value) => value <= MAX_RENT, `must be at most ${MAX_RENT}`);

const emailFormat = z.email();

const propertyFields = {
  name: requiredText(2, 120, 'Enter a property name'),
  type: z.enum(propertyTypes, 'Choose a property type'),
  gender: z.enum(propertyGenders, 'Choose whom it takes'),
  address: requiredText(3, 300, 'Enter the address'),
  locality: freeText(80),
  city: requiredText(2, 80, 'Enter the city'),
  state: requiredText(2, 80, 'Enter the state'),
  pincode: z.string().trim().regex(/^\d{6}$/, 'Enter a 6-digit pincode'),
  contactName: requiredText(2, 80, 'Enter a contact name'),
  contactPhone: requiredText(10, 30, 'Enter a contact number'),
  email: text(254).refine((value) => value === '' || emailFormat.safeParse(value).success, 'Enter a valid email'),
  description: multilineText(800),
  amenities: labelList(40),
  publicListing: z.boolean(),
  furnished: z.enum(furnishings, 'Choose the furnishing'),
  food: z.boolean(),
  messTimings: freeText(300),
  moveInInfo: freeText(500),
  houseRules: multilineText(2000),
  showAddress: z.boolean(),
  showPhone: z.boolean(),
};

/** Every field of the property form. */
export const propertyInputSchema = z.object(propertyFields);
export type PropertyInput = z.input<typeof propertyInputSchema>;

/** A new property: the listing details may be left out (onboarding sends only the essentials). */
export const newPropertySchema = propertyInputSchema.extend({
  locality: propertyFields.locality.default(''),
  description: propertyFields.description.default(''),
  amenities: propertyFields.amenities.default([]),
  publicListing: propertyFields.publicListing.default(false),
  furnished: propertyFields.furnished.default('unfurnished'),
  food: propertyFields.food.default(false),
  messTimings: propertyFields.messTimings.default(''),
  moveInInfo: propertyFields.moveInInfo.default(''),
  houseRules: propertyFields.houseRules.default(''),
  showAddress: propertyFields.showAddress.default(false),
  showPhone: propertyFields.showPhone.default(false),
});
export type NewPropertyInput = z.input<typeof newPropertySchema>;

/** Only the fields present change; anything else sent (slug, photos, stats, ...) is ignored. */
export const propertyChangesSchema = propertyInputSchema.partial();
export type PropertyChanges = z.input<typeof propertyChangesSchema>;

export const propertyListFilterSchema = z.object({ includeArchived: z.boolean().optional() });

const floorNameSchema = requiredText(1, 60, 'Every floor needs a name');
const roomNumberSchema = requiredText(1, 20, 'Enter a room number');
const bedCountSchema = z
  .number('must be a number')
  .int('must be a whole number')
  .min(1, `must be between 1 and ${MAX_BEDS_PER_ROOM}`)
  .max(MAX_BEDS_PER_ROOM, `must be between 1 and ${MAX_BEDS_PER_ROOM}`);

export const newRoomSchema = z.object({
  propertyId: idSchema,
  floorId: idSchema,
  number: roomNumberSchema,
  type: z.enum(roomTypes, 'Choose a room type'),
  capacity: bedCountSchema,
  rent: rentSchema,
  facilities: labelList(30),
});
export type NewRoomInput = z.input<typeof newRoomSchema>;

export const roomChangesSchema = z.object({
  number: roomNumberSchema,
  type: z.enum(roomTypes, 'Choose a room type'),
  capacity: bedCountSchema,
  rent: rentSchema,
  facilities: labelList(30),
  status: z.enum(roomStatuses, 'Choose a room status'),
});
export type RoomChanges = z.input<typeof roomChangesSchema>;

/** A bed's whole editable state: without `rent` the room's rent applies, without `reservedFor` it is held for nobody. */
export const bedChangesSchema = z.object({
  // Occupancy changes only through the tenant's own check-in, transfer and check-out.
  status: z.enum(['vacant', 'reserved', 'maintenance'], 'must be vacant, reserved or maintenance'),
  rent: rentSchema.optional(),
  reservedFor: freeText(80).optional(),
});
export type BedChanges = z.input<typeof bedChangesSchema>;

/** One floor of a bulk layout. */
export const floorLayoutSchema = z.object({
  name: floorNameSchema,
  rooms: z
    .array(z.object({ number: roomNumberSchema, beds: bedCountSchema, rent: rentSchema }), 'must be a list')
    .min(1, 'Add at least one room')
    .max(200, 'must hold at most 200 rooms'),
});
export type FloorLayout = z.input<typeof floorLayoutSchema>;
export const layoutSchema = z.array(floorLayoutSchema, 'must be a list').min(1, 'Add at least one floor').max(100, 'must hold at most 100 floors');

/** Photos one gallery upload may carry, and photos one property may keep. */
export const MAX_PHOTOS_PER_UPLOAD = 10;
export const MAX_PROPERTY_PHOTOS = 30;

/** PUT `/properties/<id>/photos/order`. */
export const photoOrderSchema = z.object({
  urls: z.array(text(200), 'must be a list').max(100, 'lists too many photos'),
});

export const propertyDomain = {
  list: method(z.tuple([propertyListFilterSchema.optional()]), manager('properties', 'view'), as<Property[]>()),
  get: method(z.tuple([idSchema]), manager('properties', 'view'), as<PropertyBundle>()),
  /** Lookup lists for pickers everywhere in the workspace, whatever the caller's modules. */
  refs: method(z.tuple([]), manager(null, 'view'), as<Refs>()),
  create: method(z.tuple([newPropertySchema]), manager('properties', 'edit'), as<null>()),
  update: method(z.tuple([idSchema, propertyChangesSchema]), manager('properties', 'edit'), as<null>()),
  setArchived: method(z.tuple([idSchema, z.boolean('must be true or false')]), manager('properties', 'edit'), as<{ archived: boolean }>()),
  remove: method(z.tuple([idSchema]), manager('properties', 'edit'), as<null>()),
  addFloor: method(z.tuple([idSchema, floorNameSchema]), manager('properties', 'edit'), as<null>()),
  updateFloor: method(z.tuple([idSchema, floorNameSchema]), manager('properties', 'edit'), as<null>()),
  deleteFloor: method(z.tuple([idSchema]), manager('properties', 'edit'), as<null>()),
  addRoom: method(z.tuple([newRoomSchema]), manager('properties', 'edit'), as<null>()),
  updateRoom: method(z.tuple([idSchema, roomChangesSchema]), manager('properties', 'edit'), as<null>()),
  deleteRoom: method(z.tuple([idSchema]), manager('properties', 'edit'), as<null>()),
  addLayout: method(z.tuple([idSchema, layoutSchema]), manager('properties', 'edit'), as<LayoutResult>()),
  updateBed: method(z.tuple([idSchema, bedChangesSchema]), manager('properties', 'edit'), as<null>()),
  /** Billing rules are the money side's: granted with billing, not with properties. */
  updateRentSettings: method(z.tuple([idSchema, rentSettingsSchema]), manager('billing', 'edit'), as<null>()),
};
