import type { Registry } from './context';
import { publicHandlers } from './public';
import { notificationHandlers } from './notification';
import { searchHandlers } from './search';
import { propertyHandlers } from './property';
import { orgHandlers } from './org';
import { staffHandlers } from './staff';
import { tenantHandlers } from './tenant';
import { billingHandlers } from './billing';
import { paymentHandlers } from './payment';
import { dashboardHandlers } from './dashboard';
import { leadHandlers } from './lead';
import { utilityHandlers } from './utility';
import { reportHandlers } from './report';
import { expenseHandlers } from './expense';
import { depositHandlers } from './deposit';
import { reviewHandlers } from './review';
import { communicationHandlers } from './communication';
import { complaintHandlers } from './complaint';
import { tenantPortalHandlers } from './tenantPortal';

/** The RPC registry: one handler module per domain declared in the contract. */
export const registry: Registry = {
  public: publicHandlers,
  notification: notificationHandlers,
  search: searchHandlers,
  property: propertyHandlers,
  org: orgHandlers,
  staff: staffHandlers,
  tenant: tenantHandlers,
  billing: billingHandlers,
  payment: paymentHandlers,
  dashboard: dashboardHandlers,
  lead: leadHandlers,
  utility: utilityHandlers,
  report: reportHandlers,
  expense: expenseHandlers,
  deposit: depositHandlers,
  review: reviewHandlers,
  communication: communicationHandlers,
  complaint: complaintHandlers,
  tenantPortal: tenantPortalHandlers,
};
