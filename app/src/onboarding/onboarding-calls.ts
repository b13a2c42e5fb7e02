// The server domains the wizard calls, gathered so its tests replace them in one place.
export { org } from '../operations/org-service';
export { staff } from '../operations/staff-service';
export { property } from '../properties/property-service';
export { tenant } from '../tenants/tenant-service';
