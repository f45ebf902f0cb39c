// The frame shape picker: one sample button per shape, in table order.
import type { CSSProperties } from 'react';
import { buildCommentShapeStyle, getAnimalBoxFace, isAnimalBoxShape, type CommentStyleSettings } from '../../../../shared/commentStyle.js';

export interface CommentShapePickerProps {
  label: string;
  /**
   * Key of the chosen shape. If `shapes` lacks it, no button is shown as pressed.
   */
  value: string;
  /** Shape to label, in display order. */
  shapes: Readonly<Record<string, string>>;
  /**
   * One set of settings for all samples; the shape is passed separately, so samples differ by
   * shape alone.
   */
  styleInput: CommentStyleSettings;
  /**
   * Also called when the active shape is clicked again. The picker keeps no state, so the
   * highlight moves only once the parent passes a new `value`.
   */
  onChange: (shape: string) => void;
}

export function CommentShapePicker({ label, value, shapes, styleInput, onChange }: CommentShapePickerProps) {
  return (
    <div className="pn-comment-shape-picker" role="group" aria-label={label}>
      <span className="pn-field-label">{label}</span>
      <div className="pn-comment-shape-picker-items">
        {Object.entries(shapes).map(([shape, shapeLabel]) => {
          const active = shape === value;
          const animal = isAnimalBoxShape(shape);
          const style = buildCommentShapeStyle(styleInput, shape);
          // The sample's class names need the colours as custom properties, which CSSProperties
          // does not know, hence the cast. They come after the spread so that they win, and `??
          // ''` keeps a missing colour from becoming the text `undefined`.
          const sampleStyle = {
            ...style,
            '--comment-background-color': String(style.background ?? ''),
            '--comment-border-color': String(styleInput.commentBorderColor ?? ''),
          } as CSSProperties;
          return (
            <button
              key={shape}
              type="button"
              title={shapeLabel}
              aria-pressed={active}
              className={`pn-comment-shape-picker-item${active ? ' pn-comment-shape-picker-item-active' : ''}`}
              onClick={() => onChange(shape)}
            >
              <span className={`pn-comment-shape-picker-sample pn-comment-shape-${shape}${animal ? ' pn-comment-shape-picker-sample-animal' : ''}`} style={sampleStyle}>
                {animal ? getAnimalBoxFace(shape) : 'Aa'}
              </span>
              <span className="pn-comment-shape-picker-caption">{shapeLabel}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
