// A development-only page: a plain first page with the app's providers, and a way for the journeys
// to open the dictation drill in its standalone screen on chosen words of the shipped database
// (the home screen's special-practice card opens it on a drawn practice list).
import type { NavigatorApi, RouteTable } from '../../src/app/navigator';
import { STANDALONE_PRACTICE_ROUTE, StandalonePracticePage } from '../../src/pages/practice/standalone_practice_page';
import { mountHarness } from './harness_root';
import { HarnessControls, StartPage, loadWords, selectBook } from './harness_words';

export interface DictationHarness {
  /** Opens the dictation drill over these words of book 1, in the given order. */
  open(words: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    dictationHarness?: DictationHarness;
  }
}

function expose(navigator: NavigatorApi): () => void {
  window.dictationHarness = {
    async open(words) {
      const list = await loadWords(words);
      void navigator.push(() => <StandalonePracticePage drill="dictation" words={list} />, { name: STANDALONE_PRACTICE_ROUTE });
    },
  };
  return () => {
    delete window.dictationHarness;
  };
}

// The completion screen's button leads to "/home", the only page left then.
const routes: RouteTable = { '/home': () => <StartPage title="听写" /> };

void mountHarness(routes, '/home', { controls: <HarnessControls expose={expose} />, beforeMount: selectBook });
