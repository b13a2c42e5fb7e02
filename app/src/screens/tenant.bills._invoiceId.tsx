export { TenantInvoicePage as component } from '../portal/tenant-invoice-page';
