// A navigator for component tests whose first page opens the page under test, as the study screens
// are opened over the home screen.
import { fireEvent, render, screen, type RenderOptions } from '@testing-library/react';
import { Navigator, useNavigator, type PageBuilder } from '../app/navigator';
import { OverlayHost } from '../app/overlay';
import { FakeAppHistory } from '../platform/history';
import { flush } from './flush';

function Opener({ page }: { page: PageBuilder }) {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(page, { name: 'LearningModePage' })}>
      open
    </button>
  );
}

/**
 * Renders a navigator, with the overlay host, whose first page is one button "open" (seen again
 * once the page under test has closed) that pushes `page` under the study-mode host's route name;
 * presses it and lets the page's first reads and writes settle.
 */
export async function openFromHome(page: PageBuilder, wrapper?: RenderOptions['wrapper']): Promise<void> {
  render(
    <Navigator routes={{ '/home': () => <Opener page={page} /> }} initialRoute="/home" history={new FakeAppHistory()}>
      <OverlayHost />
    </Navigator>,
    { wrapper },
  );
  fireEvent.click(screen.getByText('open'));
  await flush();
}
