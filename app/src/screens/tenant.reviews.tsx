export { TenantReviewsPage as component } from '../operations/tenant-reviews-page';
