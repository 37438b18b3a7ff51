// A development-only page that opens the reading-text screen on a word list the journey chooses,
// so each journey picks its stand-in scenario by its words.
import type { NavigatorApi, RouteTable } from '../../src/app/navigator';
import { databaseHelper } from '../../src/common/database_helper';
import { Entity } from '../../src/models/entity';
import { AiLearningPage } from '../../src/pages/essay/ai_learning_page';
import { mountHarness } from './harness_root';
import { HarnessControls, StartPage } from './harness_words';

export interface AiEssayHarness {
  /** Opens the screen over the start page: words of book 1 where it has them, bare words (the stand-in's markers) otherwise. */
  open(words: readonly string[], levelName: string): Promise<void>;
}

declare global {
  interface Window {
    aiEssayHarness?: AiEssayHarness;
  }
}

async function entitiesOf(words: readonly string[]): Promise<Entity[]> {
  const rows = await databaseHelper.getEntitiesByCateId(1);
  return words.map((word) => {
    const row = rows.find((candidate) => candidate.word === word);
    return Entity.fromMap(row ?? { id: 0, word });
  });
}

function expose(navigator: NavigatorApi): () => void {
  window.aiEssayHarness = {
    async open(words, levelName) {
      const entities = await entitiesOf(words);
      void navigator.push(() => <AiLearningPage words={entities} levelName={levelName} />);
    },
  };
  return () => {
    delete window.aiEssayHarness;
  };
}

const routes: RouteTable = { '/': () => <StartPage title="Reading text" /> };

void mountHarness(routes, '/', { controls: <HarnessControls expose={expose} /> });
