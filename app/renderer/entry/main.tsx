import { lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { installColorEmojiFace } from '../overlay/colorEmojiFace.js';
import { mountOverlayPage } from '../overlay/index.js';
import { routeForPath } from './route.js';

// The control window's code is loaded only for the control window.
const ControlWindow = lazy(() => import('../control/index.js'));

/** Routes the document to its page: the overlay, the stage or the control window. */
export function startRendererEntry(): void {
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  const route = routeForPath(window.location.pathname);
  // The overlay and stage pages never show the boot screen; the control window removes it on mount.
  if (route !== 'control') document.getElementById('pn-html-boot')?.remove();
  // Every page's font stacks put this face first.
  installColorEmojiFace();
  const root = createRoot(rootElement);
  if (route === 'overlay') mountOverlayPage(root, rootElement);
  else if (route === 'stage') {
    // The stage page brings the 3D renderer; only its own route loads it.
    import('../stage/index.js').then(
      ({ mountStagePage }) => mountStagePage(root),
      (error: unknown) => console.error('stage-page-load-failed', error),
    );
  } else
    root.render(
      <Suspense fallback={null}>
        <ControlWindow />
      </Suspense>,
    );
}

startRendererEntry();
