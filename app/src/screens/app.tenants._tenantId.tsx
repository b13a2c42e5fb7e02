/*
 * Joins two features: the tenant profile receives billing's payment dialog as a prop.
 */
import { RecordPaymentDialog } from '../billing/record-payment-dialog';
import { TenantProfilePage } from '../tenants/tenant-profile-page';

export function component() {
  return <TenantProfilePage PaymentDialog={RecordPaymentDialog} />;
}
