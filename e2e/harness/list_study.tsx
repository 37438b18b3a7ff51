// A development-only page that opens the list study mode, in a stand-in for its study-mode host,
// on words of the shipped database, so the journeys can drive its cards.
import type { NavigatorApi, RouteTable } from '../../src/app/navigator';
import { EntityListView } from '../../src/pages/list_items/entity_list_page';
import { mountHarness } from './harness_root';
import { HarnessControls, StartPage, loadWords, openHost } from './harness_words';

export interface ListStudyHarness {
  /** Opens the list study mode over these words of book 1, in the given order. */
  open(words: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    listStudyHarness?: ListStudyHarness;
  }
}

function expose(navigator: NavigatorApi): () => void {
  window.listStudyHarness = {
    async open(words) {
      const view = (
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <EntityListView words={await loadWords(words)} />
        </div>
      );
      openHost(navigator, view, '列表');
    },
  };
  return () => {
    delete window.listStudyHarness;
  };
}

const routes: RouteTable = { '/': () => <StartPage title="List study" /> };

void mountHarness(routes, '/', { controls: <HarnessControls expose={expose} /> });
