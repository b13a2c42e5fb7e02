export { PropertyListPage as component } from '../properties/property-list-page';
