export { ComplaintsPage as component } from '../operations/complaints-page';
