import { createRoot } from 'react-dom/client';
import { routeForPath } from './route.js';

function ControlWindowPlaceholder() {
  return <h1>pelluno</h1>;
}

const root = document.getElementById('root');
if (root) {
  const route = routeForPath(window.location.pathname);
  // Overlay and stage pages are mounted here as they are built; until then
  // they render nothing so OBS shows a transparent source.
  createRoot(root).render(route === 'control' ? <ControlWindowPlaceholder /> : null);
}
