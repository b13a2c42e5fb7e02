export { NotificationsPage as component } from '../shells/notifications-page';
