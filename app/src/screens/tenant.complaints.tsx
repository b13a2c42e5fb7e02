export { TenantComplaintsPage as component } from '../operations/tenant-complaints-page';
