import type { DomainDef } from '../rpc';
import { publicDomain } from './public';
import { notificationDomain } from './notification';
import { searchDomain } from './search';
import { propertyDomain } from './property';
import { orgDomain } from './org';
import { staffDomain } from './staff';
import { tenantDomain } from './tenant';
import { billingDomain } from './billing';
import { paymentDomain } from './payment';
import { dashboardDomain } from './dashboard';
import { leadDomain } from './lead';
import { utilityDomain } from './utility';
import { reportDomain } from './report';
import { expenseDomain } from './expense';
import { depositDomain } from './deposit';
import { reviewDomain } from './review';
import { communicationDomain } from './communication';
import { complaintDomain } from './complaint';
import { tenantPortalDomain } from './tenant-portal';

/**
 * Every server domain, by name. A domain is added here when it is declared; the server's
 * registry must then implement exactly its methods and the client proxy is typed by it.
 */
export const domains = {
  public: publicDomain,
  notification: notificationDomain,
  search: searchDomain,
  property: propertyDomain,
  org: orgDomain,
  staff: staffDomain,
  tenant: tenantDomain,
  billing: billingDomain,
  payment: paymentDomain,
  dashboard: dashboardDomain,
  lead: leadDomain,
  utility: utilityDomain,
  report: reportDomain,
  expense: expenseDomain,
  deposit: depositDomain,
  review: reviewDomain,
  communication: communicationDomain,
  complaint: complaintDomain,
  tenantPortal: tenantPortalDomain,
} satisfies Record<string, DomainDef>;

export type Domains = typeof domains;
export type DomainName = keyof Domains;
