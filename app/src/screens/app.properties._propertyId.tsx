export { PropertyDetailPage as component } from '../properties/property-detail-page';
