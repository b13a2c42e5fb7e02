import './styles.css';
import { buildRouteTree } from './routes';
import { startApp } from './core/start-app';

// The route tree is defined once, at load of the entry module; then the app starts.
const routeTree = buildRouteTree();
void startApp(routeTree);
