// A text item's message field. It keeps its own copy of the text, so a change
// arriving from elsewhere never overwrites what the streamer is typing, and it
// commits nothing while an input-method composition runs.
import { useEffect, useRef, useState } from 'react';

export interface TextItemTextAreaProps {
  itemId: string;
  text: string;
  placeholder: string;
  onCommit: (itemId: string, text: string) => void;
  ariaLabel?: string;
}

export function TextItemTextArea({ itemId, text, placeholder, onCommit, ariaLabel }: TextItemTextAreaProps) {
  const [local, setLocal] = useState(text);
  const focused = useRef(false);
  const composing = useRef(false);
  useEffect(() => {
    if (!focused.current && !composing.current) setLocal(text);
  }, [text]);
  return (
    <textarea
      rows={2}
      value={local}
      placeholder={placeholder}
      aria-label={ariaLabel}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={(event) => {
        focused.current = false;
        onCommit(itemId, event.currentTarget.value);
      }}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(event) => {
        composing.current = false;
        const value = event.currentTarget.value;
        setLocal(value);
        onCommit(itemId, value);
      }}
      onChange={(event) => {
        const value = event.currentTarget.value;
        setLocal(value);
        if (!composing.current) onCommit(itemId, value);
      }}
    />
  );
}
