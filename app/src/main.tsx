import './styles.css';
import { buildRouteTree } from './routes';
import { startApp } from './frame/start-app';
import { isNativeShell } from './core/server-address';
import { loadControlKit } from './ui/control-kit';

// The route tree is defined once, at load of the entry module; then the app starts.
const routeTree = buildRouteTree();
// Inside the shell the control kit is configured at once; a browser gets it only on demand.
if (isNativeShell()) void loadControlKit();
void startApp(routeTree);
