export { PaymentsPage as component } from '../billing/payments-page';
