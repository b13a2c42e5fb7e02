import { idSchema, multilineText, nonBlank, text, z } from '../zod';
import { as, method, signedInAccess } from '../rpc';
import { isoDateSchema } from '../calendar';
import {
  announcementCategorySchema,
  leaveStatusSchema,
  leaveTypeSchema,
  mealKeySchema,
  MEAL_KEYS,
  type AnnouncementCategory,
  type LeaveStatus,
  type LeaveType,
  type MealKey,
} from '../value-lists';

/** The target of a notice or a contact that every property's tenants see. */
export const ALL_PROPERTIES = 'all';

// ---------------------------------------------------------------------------------------------
// Records

export interface Announcement {
  id: string;
  /** `all`, or the one property whose tenants it is for. */
  propertyId: string;
  propertyName: string;
  title: string;
  /** Line breaks are kept as typed. */
  body: string;
  category: AnnouncementCategory;
  pinned: boolean;
  createdAt: string;
  /** The name of the member who posted it. */
  author: string;
}

export interface LeaveRequest {
  id: string;
  tenantName: string;
  propertyName: string;
  type: LeaveType;
  from: string;
  to: string;
  reason: string;
  status: LeaveStatus;
}

export interface Visitor {
  id: string;
  name: string;
  phone: string;
  /** Empty when the visit was for no tenant. */
  tenantName: string;
  propertyName: string;
  purpose: string;
  inAt: string;
  /** Absent while the visitor is inside. */
  outAt?: string;
}

export interface EmergencyContact {
  id: string;
  propertyId: string;
  propertyName: string;
  label: string;
  name: string;
  /** As typed; blanks are removed only when dialling. */
  phone: string;
}

export interface MenuDay {
  /** Monday is 0. */
  day: number;
  breakfast: string;
  lunch: string;
  snacks: string;
  dinner: string;
  /** Meals not served that day. */
  unavailable?: MealKey[];
}

export interface WeeklyMenu {
  days: MenuDay[];
  updatedAt: string;
}

export interface MenuSpecial {
  id?: string;
  propertyId: string;
  date: string;
  meal: MealKey;
  items: string;
  description: string;
}

export interface TodayMeal {
  meal: MealKey;
  /** The special's items when one replaces the meal, else the weekly text. */
  items: string;
  unavailable: boolean;
  special?: MenuSpecial;
  /** With a special: the weekly text it replaces. */
  regularItems?: string;
}

export interface MenuView {
  /** Today's day number in India, Monday 0. */
  weekday: number;
  /** Today in India. */
  today: string;
  /** Null while no weekly menu was ever saved. */
  menu: WeeklyMenu | null;
  /** Specials from today on, soonest first. */
  specials: MenuSpecial[];
  todayMeals: TodayMeal[];
}

// ---------------------------------------------------------------------------------------------
// Arguments

/** Phone characters only: digits, blanks, "+", "-", brackets. Landlines and short numbers pass. */
export const CONTACT_PHONE_PATTERN = /^\+?[0-9][0-9 ()-]*$/;

export const announcementInput = z.object({
  id: idSchema.optional(),
  propertyId: idSchema,
  title: nonBlank(120, 'Enter a title'),
  body: multilineText(4000).pipe(z.string().min(1, 'Enter the message')),
  category: announcementCategorySchema,
  pinned: z.boolean().default(false),
});
export type AnnouncementInput = z.input<typeof announcementInput>;

export const leaveFilter = z.object({ status: z.enum(['pending', 'approved', 'rejected', 'all'], { error: 'must be pending, approved, rejected or all' }) });
export type LeaveFilter = z.input<typeof leaveFilter>;
export type LeaveFilterStatus = LeaveFilter['status'];

export const leaveDecision = z.enum(['approved', 'rejected'], { error: 'must be approved or rejected' });

export const leaveRequestInput = z
  .object({
    type: leaveTypeSchema,
    from: isoDateSchema,
    to: isoDateSchema,
    reason: multilineText(500).pipe(z.string().min(1, 'Enter a reason')),
  })
  .refine((r) => r.to >= r.from, { path: ['to'], message: 'End date must be after start' });
export type LeaveRequestInput = z.input<typeof leaveRequestInput>;

export const visitorInput = z.object({
  propertyId: idSchema,
  tenantId: idSchema.optional(),
  name: nonBlank(80, "Enter the visitor's name"),
  phone: text(20).default(''),
  purpose: text(200).default(''),
});
export type VisitorInput = z.input<typeof visitorInput>;

export const emergencyContactInput = z.object({
  id: idSchema.optional(),
  propertyId: idSchema,
  label: nonBlank(60, 'Enter a label'),
  name: nonBlank(80, 'Enter a name'),
  phone: nonBlank(20, 'Enter a phone number').regex(CONTACT_PHONE_PATTERN, 'Use digits, spaces, + and - only'),
});
export type EmergencyContactInput = z.input<typeof emergencyContactInput>;

const mealText = text(300);

export const menuDayInput = z.object({
  day: z.number().int('must be a whole number').min(0, 'must be 0 to 6').max(6, 'must be 0 to 6'),
  breakfast: mealText.default(''),
  lunch: mealText.default(''),
  snacks: mealText.default(''),
  dinner: mealText.default(''),
  // Stored once each, in meal order.
  unavailable: z
    .array(mealKeySchema)
    .max(MEAL_KEYS.length * 2)
    .default([])
    .transform((keys) => MEAL_KEYS.filter((key) => keys.includes(key))),
});
export type MenuDayInput = z.input<typeof menuDayInput>;

/** Seven days, each day number once. */
export const weekInput = z
  .array(menuDayInput)
  .length(7, 'must hold the seven days of the week')
  .refine((days) => new Set(days.map((d) => d.day)).size === 7, 'must hold each day of the week once');

export const menuSpecialInput = z.object({
  id: idSchema.optional(),
  propertyId: idSchema,
  date: isoDateSchema,
  meal: mealKeySchema,
  items: nonBlank(300, 'Enter what will be served'),
  description: multilineText(300).default(''),
});
export type MenuSpecialInput = z.input<typeof menuSpecialInput>;

// ---------------------------------------------------------------------------------------------
// Methods
//
// Managers and tenants call the same methods: a manager needs `communication` at `view` for a
// read and at `edit` for a change; a tenant is answered from its own session and may only ask
// for leave. The handlers dispatch on the caller.

const id = idSchema;

export const communicationDomain = {
  announcements: method(z.tuple([]), signedInAccess, as<Announcement[]>(), { read: true }),
  saveAnnouncement: method(z.tuple([announcementInput]), signedInAccess, as<Announcement>()),
  deleteAnnouncement: method(z.tuple([id]), signedInAccess, as<null>()),
  leaveRequests: method(z.tuple([leaveFilter.optional()]), signedInAccess, as<LeaveRequest[]>(), { read: true }),
  decideLeave: method(z.tuple([id, leaveDecision]), signedInAccess, as<LeaveRequest>()),
  requestLeave: method(z.tuple([leaveRequestInput]), signedInAccess, as<null>()),
  visitors: method(z.tuple([]), signedInAccess, as<Visitor[]>(), { read: true }),
  addVisitor: method(z.tuple([visitorInput]), signedInAccess, as<Visitor>()),
  checkoutVisitor: method(z.tuple([id]), signedInAccess, as<null>()),
  emergencyContacts: method(z.tuple([]), signedInAccess, as<EmergencyContact[]>(), { read: true }),
  saveEmergencyContact: method(z.tuple([emergencyContactInput]), signedInAccess, as<null>()),
  deleteEmergencyContact: method(z.tuple([id]), signedInAccess, as<null>()),
  menuView: method(z.tuple([id.optional()]), signedInAccess, as<MenuView>(), { read: true }),
  saveMenu: method(z.tuple([id, weekInput]), signedInAccess, as<null>()),
  saveSpecial: method(z.tuple([menuSpecialInput]), signedInAccess, as<null>()),
  deleteSpecial: method(z.tuple([id]), signedInAccess, as<null>()),
};
