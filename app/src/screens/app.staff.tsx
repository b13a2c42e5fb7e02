/*
 * Gives StaffPage, rendered without props, the export name `component` the router loads.
 */
import { StaffPage } from '../operations/staff-page';

export function component() {
  return <StaffPage />;
}
