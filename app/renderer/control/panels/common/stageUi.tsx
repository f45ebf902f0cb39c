// Small pieces the two stage tabs share: the section frame with its shared
// heading, the copy readers, a labelled slider and a live dot.
import { useSyncExternalStore, type ReactNode } from 'react';
import { usePanelContext, type TabPanelProps } from '../../panelContext.js';
import { copyText, type CopySection } from './copyText.js';
import { tabPanelClassName } from './TabPanelFrame.js';
import { stageRuntime, type StageRuntimeState } from './stageRuntime.js';

const EMPTY: CopySection = {};

export function useStageCopy() {
  const ctx = usePanelContext();
  const sections = ctx.copy as unknown as Readonly<Record<string, CopySection | undefined>>;
  const stagePanel = sections.stagePanel ?? EMPTY;
  const common = sections.common ?? EMPTY;
  const stage = sections.stage ?? EMPTY;
  return {
    stagePanel,
    t: (key: string, params?: Readonly<Record<string, string | number>>) => copyText(stagePanel, key, params),
    c: (key: string) => copyText(common, key),
    s: (key: string) => copyText(stage, key),
  };
}

/** The runtime attached to the root's context, and its state. */
export function useStageRuntime(): StageRuntimeState {
  const ctx = usePanelContext();
  stageRuntime.attach(ctx);
  return useSyncExternalStore(stageRuntime.subscribe, stageRuntime.getState);
}

/** The section both stage tabs draw: its heading reads the looks title while the looks tab is open. */
export function StageSection({ tab, active, children }: TabPanelProps & { children: ReactNode }) {
  const { t, s } = useStageCopy();
  return (
    <section className={tabPanelClassName(active, 'pn-stage-section')} data-tab={tab} role="tabpanel" aria-hidden={!active} hidden={!active}>
      <h2 className="pn-section-title">{tab === 'stageLooks' ? t('looksTitle') : s('title')}</h2>
      {children}
    </section>
  );
}

export interface SliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step?: number;
  display: string;
  onValue: (value: number) => void;
  hint?: string;
}

export function Slider({ label, value, min, max, step = 1, display, onValue, hint }: SliderProps) {
  return (
    <label className="pn-stage-slider">
      <span className="pn-stage-slider-label">{label}</span>
      <input type="range" min={min} max={max} step={step} value={value} aria-label={label} onChange={(event) => onValue(Number(event.currentTarget.value))} />
      <span className="pn-stage-slider-value">{display}</span>
      {hint ? <small className="pn-help">{hint}</small> : null}
    </label>
  );
}

export function LiveDot({ on }: { on: boolean }) {
  const { c } = useStageCopy();
  return <span className={`pn-live-dot${on ? ' pn-live-dot-on' : ''}`}>{on ? c('sending') : c('stopped')}</span>;
}

export const settingNumber = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
