export { ExpensesPage as component } from '../billing/expenses-page';
