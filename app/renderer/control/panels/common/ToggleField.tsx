// The window's ON/OFF switch: a button whose text is the label, ": " and ON or
// OFF, with its help line under it.
import type { ReactNode } from 'react';

export interface ToggleFieldProps {
  label: string;
  on: boolean;
  onToggle: () => void;
  help?: ReactNode;
  className?: string;
}

export function toggleText(label: string, on: boolean, separator = ': '): string {
  return `${label}${separator}${on ? 'ON' : 'OFF'}`;
}

export function ToggleButton({ label, on, onToggle, className, separator }: Omit<ToggleFieldProps, 'help'> & { separator?: string }) {
  return (
    <button type="button" className={`pn-toggle${on ? ' pn-toggle-on' : ''}${className ? ` ${className}` : ''}`} aria-pressed={on} onClick={onToggle}>
      {toggleText(label, on, separator)}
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
