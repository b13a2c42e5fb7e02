import { text, z } from '../zod';
import { as, method, publicAccess } from '../rpc';
import { isCalendarDate, isoDateSchema } from '../calendar';
import { furnishings, propertyGenders, propertyTypes, type Furnishing, type PropertyGender, type PropertyType } from './property';
import { INDIAN_MOBILE_PATTERN } from '../accounts';
import { EMAIL_PATTERN } from './lead';
import { genders } from './tenant';

/** The operator's details for the public footer and the legal pages; a field not configured is absent. */
export interface SiteInfo {
  legalName?: string;
  address?: string;
  email?: string;
  phone?: string;
  supportHours?: string;
  gstPercent?: number;
  refundWindowDays?: number;
  refundProcessingDays?: number;
}

/**
 * The latest Android build on offer outside the store, as the operator publishes it; the server
 * offers it only when it reads as this and its address is https on a release host.
 */
export const releaseInfo = z.object({
  /** The build number of that release. */
  versionCode: z.number().int().positive(),
  versionName: z.string().trim().min(1),
  /** Line breaks kept; may be empty. */
  notes: z.string().default(''),
  url: z.string().trim(),
});
export type ReleaseInfo = z.output<typeof releaseInfo>;

// ---------------------------------------------------------------------------------------------
// Listing search

export const listingSorts = ['relevance', 'rent_asc', 'rent_desc', 'recent', 'distance'] as const;
export type ListingSort = (typeof listingSorts)[number];
/** Most results one page may carry. */
export const MAX_PAGE_SIZE = 48;
/** Widest radius of a position search, in kilometres. */
export const MAX_RADIUS_KM = 50;

export interface LocationSuggestion {
  type: 'pincode' | 'locality' | 'city' | 'property';
  label: string;
  value: string;
  slug?: string;
  count?: number;
}

export interface SharingOption {
  /** Beds per room. */
  beds: number;
  label: string;
  /** Rent per bed from which the option starts; absent when not published. */
  from?: number;
  vacant: boolean;
}

export interface ListingSummary {
  slug: string;
  name: string;
  locality: string;
  city: string;
  pincode: string;
  type: PropertyType;
  gender: PropertyGender;
  status: 'available' | 'full';
  vacantBeds: number;
  minRent: number | null;
  maxRent: number | null;
  photo: string;
  photoCount: number;
  food: boolean;
  furnished: Furnishing | '';
  amenities: string[];
  sharings: SharingOption[];
  /** Only in a position search. */
  distanceKm?: number;
}

export interface ListingSearchResult {
  total: number;
  page: number;
  pages: number;
  results: ListingSummary[];
}

export interface RoomTypeSummary {
  label: string;
  rooms: number;
  vacantBeds: number;
  totalBeds: number;
  from: number | null;
  to: number | null;
  beds: number;
}

export interface PublicPropertyDetail {
  slug: string;
  name: string;
  type: PropertyType;
  gender: PropertyGender;
  status: 'available' | 'full';
  vacantBeds: number;
  totalBeds: number;
  furnished: Furnishing | '';
  food: boolean;
  messTimings: string;
  houseRules: string;
  moveInInfo: string;
  description: string;
  address: string;
  locality: string;
  city: string;
  state: string;
  pincode: string;
  approxLocation: { lat: number; lng: number } | null;
  minRent: number | null;
  operator: string;
  phone: string;
  photos: string[];
  amenities: string[];
  roomTypes: RoomTypeSummary[];
}

const searchText = text(100);
const rent = z.number().min(0, 'must be 0 or more').max(10_000_000, 'is too large');

export const propertySearchArgsSchema = z
  .object({
    page: z.number().int('must be a whole number').min(1, 'must be 1 or more').max(10_000, 'is too far'),
    pageSize: z.number().int('must be a whole number').min(1, 'must be 1 or more').max(MAX_PAGE_SIZE, `must be at most ${MAX_PAGE_SIZE}`),
    q: searchText.optional(),
    lat: z.number().min(-90, 'must be a latitude').max(90, 'must be a latitude').optional(),
    lng: z.number().min(-180, 'must be a longitude').max(180, 'must be a longitude').optional(),
    radiusKm: z.number().gt(0, 'must be above 0').max(MAX_RADIUS_KM, `must be at most ${MAX_RADIUS_KM}`).optional(),
    minRent: rent.optional(),
    maxRent: rent.optional(),
    type: z.enum(propertyTypes, 'must be a property type').optional(),
    sharing: z.array(z.number().int().min(1, 'must be 1 to 4').max(4, 'must be 1 to 4')).max(4, 'at most 4 sizes').optional(),
    gender: z.enum(propertyGenders, 'must be Boys, Girls or Co-ed').optional(),
    food: z.boolean().optional(),
    furnished: z.enum(furnishings, 'must be furnished, semi or unfurnished').optional(),
    amenities: z.array(z.string().trim().min(1).max(40)).max(20, 'at most 20 amenities').optional(),
    availableOnly: z.boolean().optional(),
    moveInBy: isoDateSchema.optional(),
    sort: z.enum(listingSorts, 'must be one of the sort orders').optional(),
  })
  .strict()
  .refine((a) => (a.lat === undefined) === (a.lng === undefined), { message: 'must come with a longitude', path: ['lat'] });
export type PropertySearchInput = z.input<typeof propertySearchArgsSchema>;

const slugSchema = z.string().trim().min(1, 'is required').max(120, 'is invalid').regex(/^[a-z0-9-]+$/, 'is invalid');

/** What the enquiry form says when the visitor wrote no message. */
export const DEFAULT_ENQUIRY_MESSAGE = "I'm interested in this property.";
/** Longest budget a visitor may give, in rupees per month. */
export const MAX_ENQUIRY_BUDGET = 10_000_000;

/** A visitor's enquiry from a property's public page; the messages are shown to the visitor as they stand. */
export const publicEnquirySchema = z
  .object({
    slug: z.string('This property is not listed.').trim().min(1, 'This property is not listed.').max(120, 'This property is not listed.').regex(/^[a-z0-9-]+$/, 'This property is not listed.'),
    // The lead it becomes holds at most 80 characters of name.
    name: z.string('Enter your name').trim().min(2, 'Enter your name').max(80, 'Keep your name under 80 characters'),
    phone: z.string('Enter a valid 10-digit mobile number').trim().max(20, 'Enter a valid 10-digit mobile number').regex(INDIAN_MOBILE_PATTERN, 'Enter a valid 10-digit mobile number'),
    email: z.string('Enter a valid email').trim().max(254, 'Enter a valid email').refine((t) => t === '' || EMAIL_PATTERN.test(t), 'Enter a valid email'),
    budget: z
      .number('Enter your budget as a number')
      .min(0, 'Enter a budget of 0 or more')
      .max(MAX_ENQUIRY_BUDGET, 'Enter a budget of at most ₹1,00,00,000')
      .refine((n) => Math.round(n * 100) === n * 100, 'Enter your budget in rupees'),
    expectedCheckIn: z.string('Choose a move-in date').trim().refine((t) => t === '' || isCalendarDate(t), 'Choose a move-in date'),
    message: z.string('Write a shorter message').trim().max(1000, 'Keep the message under 1000 characters'),
    gender: z.enum(genders, 'Choose Male, Female or Other'),
    /** The off-screen trap field: people never see it, so only a form-filling program fills it. */
    website: z.string().max(500).default(''),
  })
  .strict();
export type PublicEnquiry = z.input<typeof publicEnquirySchema>;

/** Calls open to everyone, signed in or not. */
export const publicDomain = {
  siteInfo: method(z.tuple([]), publicAccess, as<SiteInfo>(), { read: true }),
  appRelease: method(z.tuple([]), publicAccess, as<ReleaseInfo>(), { read: true }),
  suggestLocations: method(z.tuple([searchText.min(2, 'must be at least 2 characters')]), publicAccess, as<LocationSuggestion[]>(), { read: true }),
  searchProperties: method(z.tuple([propertySearchArgsSchema]), publicAccess, as<ListingSearchResult>(), { read: true }),
  propertyDetail: method(z.tuple([slugSchema]), publicAccess, as<PublicPropertyDetail>(), { read: true }),
  enquire: method(z.tuple([publicEnquirySchema]), publicAccess, as<null>()),
};
