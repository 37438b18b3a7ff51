// A development-only page: a plain first page with the app's providers, and a way for the journeys
// to open the flash cards (in a stand-in for their study-mode host) on words of the shipped database.
import type { NavigatorApi, RouteTable } from '../../src/app/navigator';
import { FlashCardPage } from '../../src/pages/flash_cards/flash_card_page';
import { mountHarness } from './harness_root';
import { HarnessControls, StartPage, loadWords, openHost, selectBook } from './harness_words';

export interface FlashCardsHarness {
  /** Opens the flash cards over these words of book 1, in the given order. */
  open(words: readonly string[]): Promise<void>;
}

declare global {
  interface Window {
    flashCardsHarness?: FlashCardsHarness;
  }
}

function expose(navigator: NavigatorApi): () => void {
  window.flashCardsHarness = {
    async open(words) {
      openHost(navigator, <FlashCardPage words={await loadWords(words)} />);
    },
  };
  return () => {
    delete window.flashCardsHarness;
  };
}

const routes: RouteTable = { '/start': () => <StartPage title="闪卡" /> };

// The practice flow opened from the cards draws its choices from the selected book.
void mountHarness(routes, '/start', { controls: <HarnessControls expose={expose} />, beforeMount: selectBook });
