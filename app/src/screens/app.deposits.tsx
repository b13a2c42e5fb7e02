export { DepositsPage as component } from '../billing/deposits-page';
