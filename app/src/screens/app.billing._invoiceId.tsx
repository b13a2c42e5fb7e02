export { InvoiceDetailPage as component } from '../billing/invoice-detail-page';
