export { MessMenuPage as component } from '../operations/menu-parts';
