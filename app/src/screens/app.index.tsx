export { DashboardPage as component } from '../operations/dashboard-page';
