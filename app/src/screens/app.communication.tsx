export { CommunicationPage as component } from '../operations/communication-page';
