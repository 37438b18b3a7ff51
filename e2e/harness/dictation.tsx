// A development-only page: a plain first page with the app's providers, and a way for the journeys
// to open the dictation drill (in a screen titled as its standalone host) on words of the shipped
// database, which no screen of the app opens yet.
import type { NavigatorApi, RouteTable } from '../../src/app/navigator';
import { DictationPracticePage } from '../../src/pages/practice/dictation_practice_page';
import { mountHarness } from './harness_root';
import { HarnessControls, StartPage, loadWords, openHost, selectBook } from './harness_words';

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
      openHost(navigator, <DictationPracticePage words={await loadWords(words)} />, '听写练习专项');
    },
  };
  return () => {
    delete window.dictationHarness;
  };
}

// The completion screen's button leads to "/home", the only page left then.
const routes: RouteTable = { '/home': () => <StartPage title="听写" /> };

void mountHarness(routes, '/home', { controls: <HarnessControls expose={expose} />, beforeMount: selectBook });
