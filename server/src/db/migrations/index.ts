import type { Migration } from 'kysely';
import { accounts } from './001-accounts';
import { files } from './002-files';
import { notifications } from './003-notifications';
import { activity } from './004-activity';
import { properties } from './006-properties';
import { tenants } from './007-tenants';
import { billing } from './008-billing';
import { organisation } from './009-organisation';
import { tenantStay } from './010-tenant-stay';
import { accountHardening } from './005-account-hardening';
import { invoiceTenantIndex } from './013-invoice-tenant-index';
import { savedFilters } from './013-saved-filters';
import { leads } from './011-leads';
import { utilities } from './012-utilities';
import { dashboardIndexes } from './013-dashboard-indexes';
import { expenses } from './014-expenses';
import { notificationOrderIndex } from './015-notification-order-index';
import { reviews } from './022-reviews';
import { staffAttendance } from './017-staff-attendance';
import { communication } from './018-communication';
import { complaints } from './016-complaints';
import { orgPayee } from './019-org-payee';
import { hardening } from './020-hardening';
import { fileChunks } from './024-file-chunks';
import { searchOrderIndexes } from './030-search-order-indexes';
import { openInvoiceDues } from './031-open-invoice-dues';
import { invoiceMonthOrder } from './032-invoice-month-order';

/**
 * Every migration, in the order it runs. Names are `NNN-name`; a migration never changes
 * once it has landed: a later one adds to it. Each must run on SQLite and PostgreSQL.
 */
export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-files': files,
  '003-notifications': notifications,
  '004-activity': activity,
  '006-properties': properties,
  '007-tenants': tenants,
  '008-billing': billing,
  '009-organisation': organisation,
  '005-account-hardening': accountHardening,
  '013-invoice-tenant-index': invoiceTenantIndex,
  '011-leads': leads,
  '012-utilities': utilities,
  '013-saved-filters': savedFilters,
  '010-tenant-stay': tenantStay,
  '013-dashboard-indexes': dashboardIndexes,
  '014-expenses': expenses,
  '015-notification-order-index': notificationOrderIndex,
  '022-reviews': reviews,
  '017-staff-attendance': staffAttendance,
  '018-communication': communication,
  '016-complaints': complaints,
  '019-org-payee': orgPayee,
  '020-hardening': hardening,
  '024-file-chunks': fileChunks,
  '030-search-order-indexes': searchOrderIndexes,
  '031-open-invoice-dues': openInvoiceDues,
  '032-invoice-month-order': invoiceMonthOrder,
};
