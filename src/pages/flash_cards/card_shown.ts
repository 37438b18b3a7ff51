import { createContext } from 'react';

/**
 * Whether the card is on show. A card drawn ahead of its turn reads its time since the last change
 * again when it comes on show, so the text is not as old as the drawing.
 */
export const CardShownContext = createContext(true);
