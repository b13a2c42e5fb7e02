// The server domains the set-up wizard calls, gathered so its tests replace them in one place.
export { org } from '../core/org-service';
export { staff } from '../core/staff-service';
export { property } from '../core/property-service';
export { tenant } from '../tenants/tenant-service';
