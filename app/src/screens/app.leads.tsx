import { LeadsPage } from '../operations/leads-page';
import { TenantForm } from '../tenants/tenant-form';

// The convert sheet holds the tenants feature's form; the screen is where the two features meet.
export function component() {
  return <LeadsPage TenantForm={TenantForm} />;
}
