import { createElement, type ReactElement } from 'react';
import { IonIcon } from '@ionic/react';
import { iconDrawing, type IconDrawing } from './icon_drawing';
import './inline_icon.css';

const drawings = new Map<string, IconDrawing | null>();

function drawingOf(icon: string): IconDrawing | null {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    drawing = iconDrawing(icon);
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * A decorative ionicons icon drawn as plain SVG, looking as `<IonIcon>` draws it. The ion-icon
 * element parses its data URL as a whole document and renders twice, which adds up on a screen of
 * many icons. An icon of another form is left to `IonIcon`.
 */
export function InlineIcon({ icon }: { icon: string }): ReactElement {
  const drawing = drawingOf(icon);
  if (drawing === null) return <IonIcon icon={icon} className="inline-icon" aria-hidden="true" />;
  return (
    <svg className="inline-icon" viewBox={drawing.viewBox} aria-hidden="true">
      {drawing.shapes.map((shape, index) => createElement(shape.tag, { key: index, ...shape.props }))}
    </svg>
  );
}
