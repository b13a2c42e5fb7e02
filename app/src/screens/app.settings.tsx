export { SettingsPage as component } from '../operations/settings-page';
