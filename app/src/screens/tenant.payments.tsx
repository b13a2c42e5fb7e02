export { TenantPaymentsPage as component } from '../portal/tenant-payments-page';
