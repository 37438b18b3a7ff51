// A development-only page that opens the list of saved texts on the shipped database, so the
// journeys can drive the list and the study page.
import type { NavigatorApi, RouteTable } from '../../src/app/navigator';
import { EssayListPage } from '../../src/pages/essay/essay_list_page';
import { mountHarness } from './harness_root';
import { HarnessControls, StartPage } from './harness_words';

export interface EssaysHarness {
  /** Opens the list of saved texts over the start page. */
  open(): void;
}

declare global {
  interface Window {
    essaysHarness?: EssaysHarness;
  }
}

function expose(navigator: NavigatorApi): () => void {
  window.essaysHarness = {
    open() {
      void navigator.push(() => <EssayListPage />);
    },
  };
  return () => {
    delete window.essaysHarness;
  };
}

const routes: RouteTable = { '/': () => <StartPage title="Saved texts" /> };

void mountHarness(routes, '/', { controls: <HarnessControls expose={expose} /> });
