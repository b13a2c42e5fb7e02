export { AccountsPage as component } from '../billing/accounts-page';
