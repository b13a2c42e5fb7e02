export { ReportsPage as component } from '../reports/reports-page';
