import { queryOptions } from '@tanstack/react-query';
import type { LeaveFilterStatus } from '@kovix/contract';
import { rpcClient } from '../core/rpc-client';

export type {
  Announcement,
  AnnouncementCategory,
  AnnouncementInput,
  EmergencyContact,
  EmergencyContactInput,
  LeaveFilterStatus,
  LeaveRequest,
  LeaveRequestInput,
  MealKey,
  MenuDay,
  MenuDayInput,
  MenuSpecial,
  MenuSpecialInput,
  MenuView,
  TodayMeal,
  Visitor,
  VisitorInput,
  WeeklyMenu,
} from '@kovix/contract';
export { ALL_PROPERTIES, ANNOUNCEMENT_CATEGORIES, MEALS, WEEKDAYS } from '@kovix/contract';

/** Notices, leave, visitors, contacts and the mess menu on the server; it answers managers and tenants alike. */
export const communication = rpcClient('communication');

export const announcementsQuery = () => queryOptions({ queryKey: ['announcements'], queryFn: () => communication.announcements() });
export const leaveQuery = (status: LeaveFilterStatus) => queryOptions({ queryKey: ['leave', status], queryFn: () => communication.leaveRequests({ status }) });
export const visitorsQuery = () => queryOptions({ queryKey: ['visitors'], queryFn: () => communication.visitors() });
export const emergencyQuery = () => queryOptions({ queryKey: ['emergency'], queryFn: () => communication.emergencyContacts() });
/** A manager's view of one property's menu. */
export const propertyMenuQuery = (propertyId: string) => queryOptions({ queryKey: ['menu-view', propertyId], queryFn: () => communication.menuView(propertyId) });

// The tenant's own lists: the server answers them from the session.
export const tenantAnnouncementsQuery = () => queryOptions({ queryKey: ['tenant-announcements'], queryFn: () => communication.announcements() });
export const tenantLeaveQuery = () => queryOptions({ queryKey: ['tenant-leave'], queryFn: () => communication.leaveRequests() });
export const tenantEmergencyQuery = () => queryOptions({ queryKey: ['tenant-emergency'], queryFn: () => communication.emergencyContacts() });
export const tenantMenuQuery = () => queryOptions({ queryKey: ['menu-view'], queryFn: () => communication.menuView() });

/** A `tel:` address: the number as dialled, without its blanks. */
export const telHref = (phone: string) => `tel:${phone.replace(/\s+/g, '')}`;

/** "Leave", "Outing". */
export const capitalised = (text: string) => (text ? text[0]!.toUpperCase() + text.slice(1) : text);
