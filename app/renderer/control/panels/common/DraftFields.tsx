// Number and text fields that keep what the streamer is typing while they have
// the focus. Every change is still written at once, but the stored value is the
// normalized one (clamped, cut or trimmed); showing it mid-typing would turn
// the "5" of "50" into the lower bound 16. The normalized value shows on blur.
import { useState, type InputHTMLAttributes } from 'react';

type InputRest = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type' | 'defaultValue'>;

/** The number of a field's text: an emptied field counts as 0; a text that is no number yet (a lone "-") is none. */
export function fieldNumber(text: string): number | undefined {
  if (text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export interface DraftNumberInputProps extends InputRest {
  value: number;
  onValue: (value: number) => void;
}

export function DraftNumberInput({ value, onValue, onFocus, onBlur, ...rest }: DraftNumberInputProps) {
  const [draft, setDraft] = useState<string | null>(null);
  const shown = draft ?? (Number.isFinite(value) ? String(value) : '');
  return (
    <input
      {...rest}
      type="number"
      value={shown}
      onFocus={(event) => {
        setDraft(event.currentTarget.value);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setDraft(null);
        onBlur?.(event);
      }}
      onChange={(event) => {
        const text = event.currentTarget.value;
        // A stepper click on an unfocused field changes it too; keep the draft only while focused.
        if (document.activeElement === event.currentTarget) setDraft(text);
        const n = fieldNumber(text);
        if (n !== undefined) onValue(n);
      }}
    />
  );
}

export interface DraftTextInputProps extends InputRest {
  value: string;
  onValue: (value: string) => void;
}

export function DraftTextInput({ value, onValue, onFocus, onBlur, ...rest }: DraftTextInputProps) {
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      {...rest}
      type="text"
      value={draft ?? value}
      onFocus={(event) => {
        setDraft(event.currentTarget.value);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setDraft(null);
        onBlur?.(event);
      }}
      onChange={(event) => {
        const text = event.currentTarget.value;
        if (document.activeElement === event.currentTarget) setDraft(text);
        onValue(text);
      }}
    />
  );
}
