import { createContext, useContext } from 'react';

// Pages and overlays both tell their content whether it is still on screen.
export const ShownContext = createContext<(() => boolean) | null>(null);

/**
 * A stable function telling whether the calling page or overlay is still shown: true while it is
 * on the stack (covered pages included), false from the moment it is popped, replaced, removed or
 * closed. Async work checks it after each await before touching state or opening anything.
 */
export function useStillShown(): () => boolean {
  const stillShown = useContext(ShownContext);
  if (stillShown === null) throw new Error('useStillShown is only available inside a page of <Navigator> or an overlay');
  return stillShown;
}
