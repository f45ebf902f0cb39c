// The local page the streamer adds to OBS instead of the overlay URL. It works
// whether or not the core runs: it waits, probes, mounts the overlay page in a
// frame once both servers answer, and passes OBS's wake signals on to it. While
// nothing answers it reloads itself from its file now and then, so a core that
// started on other ports (and rewrote the file) is found without a manual refresh.
// A frame is shown only once the page in it has shown this run's frame token (a
// page of another program on the overlay's port never has it), and a reload goes
// ahead only once a copy of the file has loaded in a hidden frame, so a missing
// file never leaves the browser source on an error page.

import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import writeFileAtomic from 'write-file-atomic';
import type { DiagnosticLogger } from '../core/contracts.js';
import { BOOTSTRAP_FACE_FAMILY, buildEmbeddedFaceCss } from './bootstrapFace.js';
import { OVERLAY_WEBSOCKET_HOST, OVERLAY_WEBSOCKET_PORT } from './overlayLink.js';
import { getOverlayPageUrl } from '../../shared/overlayUrls.js';

export const OBS_OVERLAY_BOOTSTRAP_FILE_NAME = 'obs-overlay-bootstrap.html';
export const GET_OBS_OVERLAY_BOOTSTRAP_URL_CHANNEL = 'get-obs-overlay-bootstrap-url';
export const OBS_BOOTSTRAP_URL_ERROR = 'OBS bootstrap URL の取得に失敗したよ';
export const OBS_BOOTSTRAP_WAITING_TEXT = 'pelluno 起動待ち…';
export const OBS_BOOTSTRAP_WAITING_DETAIL = 'アプリを起動したら自動で表示されるよ';

export const OBS_BOOTSTRAP_TIMINGS = {
  POLL_MS: 1500,
  PROBE_TIMEOUT_MS: 2000,
  OVERLAY_STALE_MS: 30000,
  WAKE_DEBOUNCE_MS: 150,
  WAKE_QUIET_MS: 2000,
  FRAME_GAP_MS: 2500,
  FAILURES_BEFORE_UNMOUNT: 2,
  /** Waiting this long with every probe failing reloads the page from its file; each reload in a row doubles it. */
  RELOAD_FIRST_MS: 5000,
  /** The longest wait between two reloads. */
  RELOAD_MAX_MS: 30000,
  /** A mounted frame whose page has not shown the run's frame token by then is removed unseen. */
  FRAME_CONFIRM_MS: 5000,
  /** A copy of the file that has not answered from its hidden frame by then counts as missing: no reload. */
  SELF_CHECK_TIMEOUT_MS: 3000,
} as const;

export type ObsBootstrapTimings = { [K in keyof typeof OBS_BOOTSTRAP_TIMINGS]: number };

export interface ObsBootstrapHtmlOptions {
  /** The overlay page of this run: what is framed and probed over HTTP (the installed page server's by default). */
  overlayUrl?: string;
  /** The WebSocket probe; the loopback overlay server unless a test says otherwise. */
  wsProbeUrl?: string;
  /** @font-face rules of the waiting notice's face, its files inline (none: the system's fonts alone). */
  faceCss?: string;
  /** This run's frame token: only a framed page that shows it is shown (none: no frame ever is). */
  frameToken?: string;
  /** Shorter timings for tests; the page's own otherwise. */
  timings?: Partial<ObsBootstrapTimings>;
}

/** A JSON literal that cannot end the script element it sits in. */
function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

// Plain ES2017 for the browser source's engine; no modules, no build step.
const PAGE_SCRIPT = String.raw`
(function () {
  'use strict';
  var SELF_CHECK_PARAM = 'pellunoSelfCheck';
  // A copy loaded by the page's own self-check only says that it loaded, and does nothing else.
  if (window.parent !== window) {
    var copyNonce = null;
    try { copyNonce = new URLSearchParams(window.location.search).get(SELF_CHECK_PARAM); } catch (error) { copyNonce = null; }
    if (copyNonce) {
      try { window.parent.postMessage({ type: 'pelluno-bootstrap-self-check', nonce: copyNonce }, '*'); } catch (error) { void error; }
      return;
    }
  }
  var overlayOrigin = new URL(OVERLAY_URL).origin;
  var statusLayer = document.getElementById('boot-status');
  var frame = null;
  // Whether the framed page has shown the run's frame token; until then it is mounted but unseen.
  var frameConfirmed = false;
  var confirmTimer = null;
  var checkFrame = null;
  var checkNonce = '';
  var checkTimer = null;
  var lastRemountAt = 0;
  var lastOverlayAliveAt = 0;
  var probeInFlight = false;
  var probeFailures = 0;
  var wakeTimer = null;
  var lastWakeAt = 0;
  var lastAnimationFrameAt = 0;
  var RELOADS_KEY = 'pelluno-bootstrap-reloads';
  // Reloads in a row while waiting; kept in the tab's session storage, which a reload keeps.
  var reloadsInRow = readReloads();
  var waitingSince = Date.now();

  function now() { return Date.now(); }
  function readReloads() {
    try {
      var stored = Number(window.sessionStorage.getItem(RELOADS_KEY));
      return stored > 0 ? Math.min(Math.floor(stored), 16) : 0;
    } catch (error) {
      return 0;
    }
  }
  function storeReloads(count) {
    try {
      if (count > 0) window.sessionStorage.setItem(RELOADS_KEY, String(count));
      else window.sessionStorage.removeItem(RELOADS_KEY);
    } catch (error) { /* without storage every wait is the first one */ void error; }
  }
  function reloadDelay() { return Math.min(RELOAD_MAX_MS, RELOAD_FIRST_MS * Math.pow(2, reloadsInRow)); }
  // Only a page without a frame reloads: one that shows the overlay never does. \`soon\`: the framed
  // page was an overlay of another run, so the file most likely names this run's already.
  function reloadIfWaitedLong(soon) {
    if (frame !== null) return;
    if (!(soon && reloadsInRow === 0) && now() - waitingSince < reloadDelay()) return;
    startSelfCheck();
  }
  // The file is loaded in a hidden frame first: the page reloads only when that copy said it loaded,
  // so a file that is missing just now never turns the browser source into an error page.
  function startSelfCheck() {
    if (checkFrame !== null) return;
    checkNonce = String(now()) + '-' + String(Math.random()).slice(2);
    var url = new URL(window.location.href);
    url.hash = '';
    url.searchParams.set(SELF_CHECK_PARAM, checkNonce);
    var element = document.createElement('iframe');
    element.className = 'self-check-frame';
    element.src = url.href;
    document.body.appendChild(element);
    checkFrame = element;
    checkTimer = setTimeout(endSelfCheck, SELF_CHECK_TIMEOUT_MS);
  }
  function endSelfCheck() {
    if (checkTimer !== null) clearTimeout(checkTimer);
    checkTimer = null;
    if (checkFrame && checkFrame.parentNode) checkFrame.parentNode.removeChild(checkFrame);
    checkFrame = null;
    checkNonce = '';
  }
  function selfCheckPassed() {
    endSelfCheck();
    if (frame !== null && frameConfirmed) return;
    storeReloads(reloadsInRow + 1);
    window.location.reload();
  }
  function frameIsResponsive() { return frame !== null && lastOverlayAliveAt > 0 && now() - lastOverlayAliveAt < OVERLAY_STALE_MS; }
  function inWakeQuiet() { return frame !== null && now() - lastWakeAt < WAKE_QUIET_MS; }
  function showStatus(visible) { statusLayer.classList[visible ? 'remove' : 'add']('hidden'); }

  function pageLayout() {
    var value = null;
    try { value = new URLSearchParams(window.location.search).get('layout'); } catch (error) { value = null; }
    return value === 'portrait' ? 'portrait' : 'landscape';
  }

  function probeWebSocket() {
    return new Promise(function (resolve) {
      var settled = false;
      var socket = null;
      var timer = setTimeout(function () { settle(false); }, PROBE_TIMEOUT_MS);
      function settle(ok) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (socket) {
          socket.onopen = null;
          socket.onerror = null;
          socket.onclose = null;
          try { socket.close(); } catch (error) { /* already closing */ void error; }
        }
        resolve(ok);
      }
      try {
        socket = new WebSocket(WS_PROBE_URL);
      } catch (error) {
        settle(false);
        return;
      }
      socket.onopen = function () { settle(true); };
      socket.onerror = function () { settle(false); };
      socket.onclose = function () { settle(false); };
    });
  }

  function probeHttp() {
    return new Promise(function (resolve) {
      var settled = false;
      var controller = typeof AbortController === 'function' ? new AbortController() : null;
      var timer = setTimeout(function () {
        if (controller) controller.abort();
        settle(false);
      }, PROBE_TIMEOUT_MS);
      function settle(ok) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(ok);
      }
      // A file page cannot read the loopback answer, but an opaque answer still
      // proves that the page server listens.
      var init = { method: 'GET', mode: 'no-cors', cache: 'no-store' };
      if (controller) init.signal = controller.signal;
      fetch(OVERLAY_URL, init).then(function () { settle(true); }, function () { settle(false); });
    });
  }

  function probeServer() {
    return Promise.all([probeWebSocket(), probeHttp()]).then(function (results) { return results[0] && results[1]; });
  }

  // Mounted unseen: whatever answers on the overlay's port is shown only once it proved to be the overlay.
  function mountOverlay() {
    var element = document.createElement('iframe');
    element.src = OVERLAY_URL + '?layout=' + encodeURIComponent(pageLayout()) + '&boot=' + now();
    element.setAttribute('allowtransparency', 'true');
    element.className = 'overlay-frame pending';
    document.body.appendChild(element);
    frame = element;
    frameConfirmed = false;
    lastRemountAt = now();
    lastOverlayAliveAt = 0;
    confirmTimer = setTimeout(function () {
      confirmTimer = null;
      if (frame === element && !frameConfirmed) rejectFrame(false);
    }, FRAME_CONFIRM_MS);
  }

  function confirmFrame() {
    frameConfirmed = true;
    if (confirmTimer !== null) clearTimeout(confirmTimer);
    confirmTimer = null;
    frame.className = 'overlay-frame';
    reloadsInRow = 0;
    storeReloads(0);
    showStatus(false);
  }

  // The page keeps waiting; the file may name other ports (or another run's token) by now.
  function rejectFrame(otherRun) {
    unmountOverlay();
    reloadIfWaitedLong(otherRun);
  }

  function unmountOverlay() {
    if (confirmTimer !== null) clearTimeout(confirmTimer);
    confirmTimer = null;
    if (frame) {
      if (frame.parentNode) frame.parentNode.removeChild(frame);
      frame = null;
      lastOverlayAliveAt = 0;
      if (frameConfirmed) waitingSince = now();
      frameConfirmed = false;
    }
    showStatus(true);
  }

  function tick() {
    if (probeInFlight || frameIsResponsive() || inWakeQuiet()) return;
    probeInFlight = true;
    probeServer().then(function (ok) {
      probeInFlight = false;
      // A late answer never tears down a frame that came back to life meanwhile.
      if (frameIsResponsive() || inWakeQuiet()) return;
      if (ok) {
        probeFailures = 0;
        var silentSince = lastOverlayAliveAt > 0 ? lastOverlayAliveAt : lastRemountAt;
        if (frame === null || now() - silentSince > OVERLAY_STALE_MS) {
          unmountOverlay();
          mountOverlay();
        }
      } else {
        probeFailures += 1;
        if (probeFailures >= FAILURES_BEFORE_UNMOUNT) unmountOverlay();
        // The file may name other ports by now.
        reloadIfWaitedLong(false);
      }
    }, function () {
      probeInFlight = false;
    });
  }

  function wakeBootstrap() {
    if (wakeTimer !== null) return;
    lastWakeAt = now();
    wakeTimer = setTimeout(function () {
      wakeTimer = null;
      if (frame && frame.contentWindow) frame.contentWindow.postMessage({ type: 'pelluno-overlay-wake' }, overlayOrigin);
      tick();
    }, WAKE_DEBOUNCE_MS);
  }

  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || typeof data !== 'object') return;
    if (checkFrame && event.source === checkFrame.contentWindow) {
      if (data.type === 'pelluno-bootstrap-self-check' && checkNonce !== '' && data.nonce === checkNonce) selfCheckPassed();
      return;
    }
    if (!frame || event.source !== frame.contentWindow || event.origin !== overlayOrigin) return;
    if (data.type !== 'pelluno-overlay-alive') return;
    if (FRAME_TOKEN === '' || data.token !== FRAME_TOKEN) {
      // An overlay of another run (its token differs): this file is older than the running core's.
      if (!frameConfirmed && typeof data.token === 'string') rejectFrame(true);
      return;
    }
    if (!frameConfirmed) confirmFrame();
    lastOverlayAliveAt = now();
    probeFailures = 0;
  });

  document.addEventListener('visibilitychange', function () {
    if (document.visibilityState === 'visible') wakeBootstrap();
  });
  window.addEventListener('pageshow', function (event) { if (event.persisted) wakeBootstrap(); });
  window.addEventListener('online', function () { wakeBootstrap(); });
  window.addEventListener('obsSourceVisibleChanged', function (event) {
    var detail = event && event.detail;
    if (detail && detail.visible === false) return;
    wakeBootstrap();
  });
  window.addEventListener('obsSourceActiveChanged', function (event) {
    var detail = event && event.detail;
    if (detail && detail.active === false) return;
    wakeBootstrap();
  });
  if (window.obsstudio) {
    window.obsstudio.onVisibilityChange = function (visible) { if (visible === true) wakeBootstrap(); };
    window.obsstudio.onActiveChange = function (active) { if (active === true) wakeBootstrap(); };
  }

  function watchAnimationFrames() {
    var at = now();
    if (lastAnimationFrameAt > 0 && at - lastAnimationFrameAt >= FRAME_GAP_MS) wakeBootstrap();
    lastAnimationFrameAt = at;
    window.requestAnimationFrame(watchAnimationFrames);
  }
  window.requestAnimationFrame(watchAnimationFrames);

  tick();
  setInterval(tick, POLL_MS);
})();
`;

/** The inline face first, then the system's Japanese faces where it has them. */
const WAITING_FONT_STACK = `'${BOOTSTRAP_FACE_FAMILY}', 'Hiragino Maru Gothic ProN', 'Yu Gothic', 'Meiryo', system-ui, sans-serif, 'Apple Color Emoji', 'Segoe UI Emoji', 'Noto Color Emoji'`;

export function buildObsOverlayBootstrapHtml(options: ObsBootstrapHtmlOptions = {}): string {
  const overlayUrl = options.overlayUrl ?? getOverlayPageUrl();
  const wsProbeUrl = options.wsProbeUrl ?? `ws://${OVERLAY_WEBSOCKET_HOST}:${OVERLAY_WEBSOCKET_PORT}`;
  const t = { ...OBS_BOOTSTRAP_TIMINGS, ...options.timings };
  const constants = [
    `var OVERLAY_URL = ${scriptLiteral(overlayUrl)};`,
    `var WS_PROBE_URL = ${scriptLiteral(wsProbeUrl)};`,
    `var POLL_MS = ${t.POLL_MS};`,
    `var PROBE_TIMEOUT_MS = ${t.PROBE_TIMEOUT_MS};`,
    `var OVERLAY_STALE_MS = ${t.OVERLAY_STALE_MS};`,
    `var WAKE_DEBOUNCE_MS = ${t.WAKE_DEBOUNCE_MS};`,
    `var WAKE_QUIET_MS = ${t.WAKE_QUIET_MS};`,
    `var FRAME_GAP_MS = ${t.FRAME_GAP_MS};`,
    `var FAILURES_BEFORE_UNMOUNT = ${t.FAILURES_BEFORE_UNMOUNT};`,
    `var RELOAD_FIRST_MS = ${t.RELOAD_FIRST_MS};`,
    `var RELOAD_MAX_MS = ${t.RELOAD_MAX_MS};`,
    `var FRAME_CONFIRM_MS = ${t.FRAME_CONFIRM_MS};`,
    `var SELF_CHECK_TIMEOUT_MS = ${t.SELF_CHECK_TIMEOUT_MS};`,
    `var FRAME_TOKEN = ${scriptLiteral(options.frameToken ?? '')};`,
  ].join('\n');
  return `<!doctype html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta http-equiv="Cache-Control" content="no-store">
<title>pelluno overlay</title>
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
${options.faceCss ?? ''}
#boot-status { position: fixed; top: 0; right: 0; bottom: 0; left: 0; z-index: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; text-align: center; background: rgba(12, 14, 20, 0.55); color: #f4f6fb; font: bold 28px/1.5 ${WAITING_FONT_STACK}; pointer-events: none; }
#boot-status small { font-size: 18px; }
#boot-status.hidden { display: none; }
.overlay-frame { position: fixed; top: 0; left: 0; width: 100%; height: 100%; border: 0; background: transparent; }
.overlay-frame.pending { opacity: 0; }
.self-check-frame { display: none; }
</style>
</head>
<body>
<div id="boot-status">${OBS_BOOTSTRAP_WAITING_TEXT}<br><small>${OBS_BOOTSTRAP_WAITING_DETAIL}</small></div>
<script>
${constants}
${PAGE_SCRIPT}
</script>
</body>
</html>
`;
}

export interface ObsBootstrapDeps {
  userDataDir: string;
  /** The overlay page URL of this run (5174 installed, 5173 in development). */
  getOverlayPageUrl: () => string;
  log: DiagnosticLogger;
  wsProbeUrl?: string;
  /** This run's frame token, which the page server gives the pages it serves (a fresh one of its own when none is given). */
  frameToken?: string;
  timings?: Partial<ObsBootstrapTimings>;
}

export type ObsBootstrapUrlAnswer = { ok: true; filePath: string; fileUrl: string; directOverlayUrl: string } | { ok: false; error: string };

export interface ObsBootstrap {
  getObsOverlayBootstrapPath(): string;
  /** Writes the page (replacing it) and returns its path; throws when the write fails. */
  ensureObsOverlayBootstrapFile(): string;
  getObsOverlayBootstrapUrls(): { filePath: string; fileUrl: string };
  /** Start-up: a failure is logged and never stops the steps after it. */
  writeAtStartup(): boolean;
  handleGetObsOverlayBootstrapUrl(): ObsBootstrapUrlAnswer;
}

export function createObsBootstrap(deps: ObsBootstrapDeps): ObsBootstrap {
  const getObsOverlayBootstrapPath = (): string => join(deps.userDataDir, OBS_OVERLAY_BOOTSTRAP_FILE_NAME);
  const frameToken = deps.frameToken ?? randomBytes(24).toString('hex');
  let faceCss: string | null = null;

  /** Read once; without the font package the page still works, in the system's fonts. */
  function waitingFaceCss(): string {
    if (faceCss !== null) return faceCss;
    try {
      faceCss = buildEmbeddedFaceCss(OBS_BOOTSTRAP_WAITING_TEXT + OBS_BOOTSTRAP_WAITING_DETAIL);
    } catch (error) {
      deps.log('obs-bootstrap-face-missing', { message: error instanceof Error ? error.message : String(error) });
      faceCss = '';
    }
    return faceCss;
  }

  function ensureObsOverlayBootstrapFile(): string {
    const filePath = getObsOverlayBootstrapPath();
    mkdirSync(deps.userDataDir, { recursive: true });
    // Atomic, so OBS never loads a half-written page.
    writeFileAtomic.sync(filePath, buildObsOverlayBootstrapHtml({ overlayUrl: deps.getOverlayPageUrl(), wsProbeUrl: deps.wsProbeUrl, frameToken, faceCss: waitingFaceCss(), timings: deps.timings }), { encoding: 'utf8' });
    return filePath;
  }

  function getObsOverlayBootstrapUrls(): { filePath: string; fileUrl: string } {
    const filePath = ensureObsOverlayBootstrapFile();
    return { filePath, fileUrl: pathToFileURL(filePath).href };
  }

  function writeAtStartup(): boolean {
    try {
      ensureObsOverlayBootstrapFile();
      return true;
    } catch (error) {
      deps.log('obs-bootstrap-write-failed', { message: error instanceof Error ? error.message : String(error) });
      return false;
    }
  }

  function handleGetObsOverlayBootstrapUrl(): ObsBootstrapUrlAnswer {
    try {
      const { filePath, fileUrl } = getObsOverlayBootstrapUrls();
      return { ok: true, filePath, fileUrl, directOverlayUrl: deps.getOverlayPageUrl() };
    } catch (error) {
      deps.log('obs-bootstrap-write-failed', { message: error instanceof Error ? error.message : String(error) });
      return { ok: false, error: OBS_BOOTSTRAP_URL_ERROR };
    }
  }

  return { getObsOverlayBootstrapPath, ensureObsOverlayBootstrapFile, getObsOverlayBootstrapUrls, writeAtStartup, handleGetObsOverlayBootstrapUrl };
}
