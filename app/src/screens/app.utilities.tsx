export { UtilitiesPage as component } from '../billing/utilities-page';
