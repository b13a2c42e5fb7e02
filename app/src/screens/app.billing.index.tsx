export { InvoicesPage as component } from '../billing/invoices-page';
