// A development-only page: the app's home screen with its providers, plus a way for the journeys
// to open the integrated session (in a stand-in for its study-mode host) and the practice flow
// on words of the shipped database, which no screen of the app opens yet.
import type { NavigatorApi, RouteTable } from '../../src/app/navigator';
import { HomePage } from '../../src/pages/main/home_page';
import { LearningStudyIntegratedPage } from '../../src/pages/learning/learning_study_integrated_page';
import { openLearningFlow } from '../../src/pages/learning/learning_flow_page';
import { mountHarness } from './harness_root';
import { HarnessControls, loadWords, openHost, selectBook } from './harness_words';

export interface LearningHarness {
  /** Opens the integrated session over these words of book 1, in the given order. */
  openIntegrated(words: readonly string[]): Promise<void>;
  /** Opens the practice flow over these words; resolves when the practice is left. */
  openFlow(words: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    learningHarness?: LearningHarness;
  }
}

function expose(navigator: NavigatorApi): () => void {
  window.learningHarness = {
    async openIntegrated(words) {
      openHost(navigator, <LearningStudyIntegratedPage words={await loadWords(words)} />);
    },
    async openFlow(words) {
      await openLearningFlow(navigator, await loadWords(words));
    },
  };
  return () => {
    delete window.learningHarness;
  };
}

const routes: RouteTable = { '/home': () => <HomePage /> };

void mountHarness(routes, '/home', { controls: <HarnessControls expose={expose} />, beforeMount: selectBook });
