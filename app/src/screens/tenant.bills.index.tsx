export { TenantBillsPage as component } from '../portal/tenant-bills-page';
