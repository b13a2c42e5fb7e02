export { TenantListPage as component } from '../tenants/tenant-list-page';
