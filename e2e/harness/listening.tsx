// A development-only page: a plain first page with the app's providers, and a way for the journeys
// to open the hands-free listening page on a practice list of words of the shipped database.
import type { NavigatorApi, RouteTable } from '../../src/app/navigator';
import { WordListeningPage } from '../../src/pages/listening/word_listening_page';
import { mountHarness } from './harness_root';
import { HarnessControls, StartPage, loadWords, selectBook } from './harness_words';

export interface ListeningHarness {
  /** Opens the listening page over these words of book 1, in the given order. */
  open(words: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    listeningHarness?: ListeningHarness;
  }
}

function expose(navigator: NavigatorApi): () => void {
  window.listeningHarness = {
    async open(words) {
      const list = await loadWords(words);
      void navigator.push(() => <WordListeningPage words={list} />);
    },
  };
  return () => {
    delete window.listeningHarness;
  };
}

const routes: RouteTable = { '/start': () => <StartPage title="单词随身听" /> };

void mountHarness(routes, '/start', { controls: <HarnessControls expose={expose} />, beforeMount: selectBook });
