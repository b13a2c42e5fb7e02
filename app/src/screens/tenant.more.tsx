/*
 * Supplies the More page's panels as elements; a panel mounts, and its hooks run, only when the
 * page renders it.
 */
import { TenantMenuView } from '../operations/menu-parts';
import { EmergencyTab, LeaveTab, NoticesTab } from '../operations/tenant-communication';
import { TenantMorePage } from '../portal/tenant-more-page';

export function component() {
  return <TenantMorePage panels={{ notices: <NoticesTab />, menu: <TenantMenuView />, leave: <LeaveTab />, emergency: <EmergencyTab /> }} />;
}
