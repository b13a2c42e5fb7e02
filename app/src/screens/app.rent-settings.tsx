export { RentSettingsPage as component } from '../properties/rent-settings-page';
