export { ChargesPage as component } from '../billing/charges-page';
