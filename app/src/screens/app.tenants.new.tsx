export { AddTenantPage as component } from '../tenants/add-tenant-page';
