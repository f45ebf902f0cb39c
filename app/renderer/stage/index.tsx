// Entry of the stage page: where it connects, and the mount of its root.

import type { Root } from 'react-dom/client';
import { readServedSocketPort } from '../../shared/overlayUrls.js';
import { readLoopbackOverride } from '../overlay/overlayEnvironment.js';
import { getStageSocketUrl } from './stagePageSettings.js';
import { StagePage } from './StagePage.js';

export function mountStagePage(root: Root): void {
  // Installed builds connect where their page server says; only tests and development may point elsewhere.
  const allowOverride = import.meta.env.DEV || import.meta.env.MODE === 'test';
  const override = allowOverride ? readLoopbackOverride(new URLSearchParams(window.location.search).get('coreSocket'), 'ws:') : null;
  root.render(<StagePage socketUrl={override ?? getStageSocketUrl(undefined, readServedSocketPort(document) ?? undefined)} />);
}
