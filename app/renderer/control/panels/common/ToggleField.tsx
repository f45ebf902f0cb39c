// The window's ON/OFF switch: a button whose text is the label, the window
// language's colon and ON or OFF, with its help line under it.
import type { ReactNode } from 'react';
import { labelled } from '../../copy.js';
import { useWindowLanguage } from '../../panelContext.js';

export interface ToggleFieldProps {
  label: string;
  on: boolean;
  onToggle: () => void;
  help?: ReactNode;
  className?: string;
}

/** `separator` stands between label and state; without it, the window language's colon. */
export function ToggleButton({ label, on, onToggle, className, separator }: Omit<ToggleFieldProps, 'help'> & { separator?: string }) {
  const language = useWindowLanguage();
  const state = on ? 'ON' : 'OFF';
  return (
    <button type="button" className={`pn-toggle${on ? ' pn-toggle-on' : ''}${className ? ` ${className}` : ''}`} aria-pressed={on} onClick={onToggle}>
      {separator === undefined ? labelled(language, label, state) : `${label}${separator}${state}`}
    </button>
  );
}

export function ToggleField({ label, on, onToggle, help, className }: ToggleFieldProps) {
  return (
    <div className="pn-toggle-field">
      <ToggleButton label={label} on={on} onToggle={onToggle} className={className} />
      {help ? <p className="pn-help">{help}</p> : null}
    </div>
  );
}
