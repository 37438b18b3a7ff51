/*
 * Draws a definition as a paragraph of plain and marked spans, with a button below it when the
 * text has to be cut. Each render takes the raw text through the same chain: it is processed once,
 * checked against `maxLength`, and the text picked for the current `expanded` flag is split into
 * spans. That flag is the only state kept here; the rest is worked out from the props.
 */
import { useState, type CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { buildTextSpans, displayText, needsTruncation, processDefinition } from './simple_definition_text';
import './simple_definition_widget.css';

/** The font size of the theme's medium body style. */
export const BODY_MEDIUM_SIZE = 14;

export interface SimpleDefinitionWidgetProps {
  definition: string;
  /**
   * In px before scaling: the text gets 0.85 of it and the chip 0.8, so the default 14 gives about
   * 11.9px and 11.2px.
   */
  fontSize?: number;
  fontWeight?: number;
  color?: string;
  maxLength: number;
  expandText: string;
  collapseText: string;
}

/** A compact Chinese definition with its part-of-speech marks, cut to `maxLength` with an expand chip. */
export function SimpleDefinitionWidget({
  definition,
  fontSize = BODY_MEDIUM_SIZE,
  fontWeight = 400,
  color,
  maxLength,
  expandText,
  collapseText,
}: SimpleDefinitionWidgetProps) {
  // Belongs to the view, not to the text: a new definition keeps it.
  const [expanded, setExpanded] = useState(false);
  const processed = processDefinition(definition);
  const truncates = needsTruncation(processed, maxLength);
  // `expanded` may still be true from an earlier, longer definition, so the clamp needs both
  // flags.
  const clamped = truncates && !expanded;
  const spans = buildTextSpans(displayText(processed, maxLength, expanded));
  // The cast is needed because `CSSProperties` has no keys for custom properties.
  const style = {
    '--definition-size': `${fontSize * 0.85}px`,
    '--definition-chip-size': `${fontSize * 0.8}px`,
    fontWeight,
    color,
  } as CSSProperties;

  return (
    <div className="simple-definition" style={style}>
      <p className={clamped ? 'simple-definition-text simple-definition-text--clamped' : 'simple-definition-text'} data-testid="simple-definition-text">
        {spans.map((span, index) =>
          span.mark ? (
            <span key={index} className="simple-definition-mark">
              {span.text}
            </span>
          ) : (
            <span key={index}>{span.text}</span>
          ),
        )}
      </p>
      {truncates && (
        <button
          type="button"
          className="simple-definition-chip"
          aria-expanded={expanded}
          onClick={() => {
            setExpanded((previous) => !previous);
          }}
        >
          <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
          {expanded ? collapseText : expandText}
        </button>
      )}
    </div>
  );
}
