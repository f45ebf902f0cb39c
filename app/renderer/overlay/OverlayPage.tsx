// The page OBS shows: its connection to the core, its state store and the
// stack of layers drawn from that state.

import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ComponentType, RefObject } from 'react';
import { VIDEO_FAILED_REASON_LOAD } from '../../shared/overlayProtocol.js';
import { connectOverlaySocket } from './overlayConnection.js';
import type { OverlayConnection, OverlaySocketLike, OverlayTimers } from './overlayConnection.js';
import { getOverlayExpectedViewportSize, isSinglePortraitColumn } from './overlayEnvironment.js';
import type { OverlayPageEnvironment, ViewportSize } from './overlayEnvironment.js';
import { overlayFeatures as defaultFeatures } from './overlayFeatureRegistry.js';
import type { OverlayFeatureModule, OverlayLayerProps } from './overlayFeatures.js';
import { createOverlayPageStore } from './overlayPageStore.js';
import type { OverlayPageStore } from './overlayPageStore.js';
import { CANVAS2D_MAX_EDGE, pageChromaKeyerSlot, WEBGL_PERFORMANCE_MAX_EDGE } from './chromaKeyer.js';
import type { SharedChromaKeyerSlot } from './chromaKeyer.js';
import { MediaLayer, mediaZIndex } from './MediaLayer.js';
import { MediaPreloader } from './MediaPreloader.js';
import { OverlaySlotBoundary } from './OverlaySlotBoundary.js';
import { SinglePortraitStage } from './SinglePortraitStage.js';
import { SizeBanner, sizeBannerLines } from './SizeBanner.js';
import { OVERLAY_PAGE_CSS } from './overlayStyles.js';
import { postOverlayAlive, watchOverlayWakeSignals, watchParentWakeMessages } from './wakeSignals.js';

/**
 * Apart from the environment, the props replace defaults: the feature registry and the browser's
 * WebSocket. Keep createSocket the same function between renders, since a new one closes the
 * connection and opens another.
 */
export interface OverlayPageProps {
  environment: OverlayPageEnvironment;
  features?: OverlayFeatureModule;
  createSocket?: (url: string) => OverlaySocketLike;
}

/**
 * Wrapped in arrow functions because the browser's timer functions must be called on window;
 * called as methods of this object they would throw.
 */
const browserTimers: OverlayTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

function readViewport(): ViewportSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function useViewportSize(): ViewportSize {
  const [size, setSize] = useState(readViewport);
  useEffect(() => {
    // Returning the previous object when the size is unchanged lets React skip the state change.
    const onResize = () => setSize((previous) => {
      const next = readViewport();
      return next.width === previous.width && next.height === previous.height ? previous : next;
    });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** Always present; the keyer owns the canvas inside so it may swap it for a fresh one. */
function KeyerCanvasLayer({ slot, canvasRef, visible, zIndex }: { slot: SharedChromaKeyerSlot; canvasRef: RefObject<HTMLCanvasElement | null>; visible: boolean; zIndex: number }) {
  const hostRef = useRef<HTMLDivElement | null>(null);
  // A layout effect puts the canvas in the ref during the commit. The keyed player reads that ref
  // while rendering, so the canvas has to come from an earlier commit, which is why this layer
  // stays mounted between clips.
  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    host.appendChild(canvas);
    canvasRef.current = canvas;
    // Prepares the keyer before the first clip asks for it, with the same edge limits the player
    // passes in performance mode. The backend is written to the host afterwards, because it is
    // known only then.
    slot.warm(canvas, { webglMaxEdge: WEBGL_PERFORMANCE_MAX_EDGE, canvas2dMaxEdge: CANVAS2D_MAX_EDGE });
    host.dataset.keyerBackend = slot.current()?.backend ?? 'none';
    return () => {
      // The slot lets go of the canvas before the host is emptied. The whole host is cleared, as
      // the canvas in it may no longer be the one added above.
      slot.release();
      canvasRef.current = null;
      host.replaceChildren();
    };
  }, [slot, canvasRef]);
  // Hidden by visibility rather than unmounted, so the canvas and its keyer last from one clip to
  // the next.
  return <div ref={hostRef} className="pn-keyer-canvas-layer" style={{ zIndex, visibility: visible ? 'visible' : 'hidden' }} />;
}

/** A feature's layer behind its own boundary: its failure leaves the other layers and the connection running. */
function FeatureSlot({ name, component: Layer, props }: { name: string; component: ComponentType<OverlayLayerProps> | undefined; props: OverlayLayerProps }) {
  if (!Layer) return null;
  return (
    <OverlaySlotBoundary name={name} resetKey={props.state}>
      <Layer {...props} />
    </OverlaySlotBoundary>
  );
}

/**
 * Messages go from the socket to the store, and the store's state drives the layers below. Replies
 * take the way back: a layer calls the store, which sends through connectionRef.
 */
export function OverlayPage({ environment, features = defaultFeatures, createSocket }: OverlayPageProps) {
  const connectionRef = useRef<OverlayConnection | null>(null);
  // Built once, in the state initializer. Later changes to the layout, features or media URL in
  // the props do not rebuild it.
  const [store] = useState<OverlayPageStore>(() =>
    createOverlayPageStore({
      urlLayout: environment.urlLayout,
      features,
      // The store exists before the connection, so the ref is read at each call; with no
      // connection the send reports false.
      send: (message) => connectionRef.current?.send(message) ?? false,
      now: () => Date.now(),
      random: Math.random,
      timers: browserTimers,
      onLayoutChange: () => connectionRef.current?.announceLayout(),
      mediaBaseUrl: environment.mediaBaseUrl,
    }),
  );
  // One slot joins two parts: the canvas layer warms and releases it, and the keyed player
  // acquires its keyer from it.
  const [keyerSlot] = useState(() => pageChromaKeyerSlot);
  const keyerCanvasRef = useRef<HTMLCanvasElement | null>(null);

  useEffect(() => {
    // The store starts before the socket is made, so it is running when the first message or open
    // event reaches it.
    store.start();
    const connection = connectOverlaySocket({
      url: environment.socketUrl,
      createSocket: createSocket ?? ((url) => new WebSocket(url)),
      now: () => Date.now(),
      timers: browserTimers,
      // Read from the store when asked, so the connection gets the current layout, not the one at
      // connect time.
      getLayout: () => store.getState().layout,
      onMessage: (message) => store.dispatchOverlayMessage(message),
      onOpen: () => store.handleSocketOpen(),
      signalAlive: () => postOverlayAlive(window, environment.frameToken),
      watchWakeSignals: (callback) => watchOverlayWakeSignals(callback),
    });
    connectionRef.current = connection;
    const unwatchParent = watchParentWakeMessages(() => connection.requestOverlayWakeCheck());
    return () => {
      unwatchParent();
      // Torn down against the order of setup: wake messages first, then the socket, then the
      // store, so the connection is disposed before the store it feeds.
      connection.dispose();
      connectionRef.current = null;
      store.dispose();
    };
  }, [store, environment.socketUrl, environment.frameToken, createSocket]);

  const state = useSyncExternalStore(store.subscribe, store.getState);
  const viewport = useViewportSize();
  const expected = getOverlayExpectedViewportSize(state.outputMode, state.layout);
  // Decides three things together: whether the stage scales its children, how the banner words its
  // detail, and whether the widget layer is absolute inside the column or fixed to the window.
  const portraitColumn = isSinglePortraitColumn(state.outputMode, state.layout, viewport);
  const bannerLines = sizeBannerLines(expected, viewport, portraitColumn, state.layout === 'portrait');
  const { slots } = features;
  const layerProps = useMemo(() => ({ state, context: store.featureContext }), [state, store]);
  const mediaZ = mediaZIndex(state.playback);
  const EffectLayer = slots.effectLayer;
  const TankWords = slots.tankWords;
  const EndingRoll = slots.endingRoll;
  const QuizSpotlight = slots.quizSpotlight;
  const WidgetLayer = slots.widgetLayer;
  const FeatureStyles = slots.styles;
  // A playback its layer cannot draw is reported as failed, so the core's queue goes on.
  const giveUpPlayback = () => {
    // Taken from the store at the time of failure, not from the render; nothing is reported when
    // no playback is left.
    const playback = store.getState().playback;
    if (playback) store.finishOverlayPlayback(playback.playbackId, { failed: true, reason: VIDEO_FAILED_REASON_LOAD });
  };

  return (
    <div className="pn-overlay-page" data-layout={state.layout} data-output-mode={state.outputMode}>
      <OverlaySlotBoundary name="media-preload" resetKey={state.preloadFiles}>
        <MediaPreloader files={state.preloadFiles} mediaBaseUrl={environment.mediaBaseUrl} />
      </OverlaySlotBoundary>
      <SizeBanner lines={bannerLines} />
      <SinglePortraitStage enabled={portraitColumn}>
        <KeyerCanvasLayer slot={keyerSlot} canvasRef={keyerCanvasRef} visible={state.playback?.chromaKeyEnabled === true} zIndex={mediaZ} />
        <OverlaySlotBoundary name="media" resetKey={state.playback} onError={giveUpPlayback}>
          <MediaLayer
            playback={state.playback}
            releasedHoldId={state.releasedHoldId}
            store={store}
            mediaBaseUrl={environment.mediaBaseUrl}
            keyerCanvasRef={keyerCanvasRef}
            keyerSlot={keyerSlot}
          />
        </OverlaySlotBoundary>
        <div className="pn-simple-effect-layer">
          <FeatureSlot name="effect-layer" component={EffectLayer} props={layerProps} />
        </div>
        <FeatureSlot name="tank-words" component={TankWords} props={layerProps} />
        <FeatureSlot name="ending-roll" component={EndingRoll} props={layerProps} />
        <FeatureSlot name="quiz-spotlight" component={QuizSpotlight} props={layerProps} />
        <div className="pn-widget-layer" style={{ position: portraitColumn ? 'absolute' : 'fixed' }}>
          <FeatureSlot name="widget-layer" component={WidgetLayer} props={layerProps} />
        </div>
      </SinglePortraitStage>
      <style>{OVERLAY_PAGE_CSS}</style>
      {FeatureStyles ? (
        <OverlaySlotBoundary name="styles" resetKey={features}>
          <FeatureStyles />
        </OverlaySlotBoundary>
      ) : null}
    </div>
  );
}
