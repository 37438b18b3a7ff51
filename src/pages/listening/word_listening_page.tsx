/*
 * Builds the listening page around a ListeningPlayer: createPlayer connects it to speech,
 * database, stored settings and wake lock, and the page renders its snapshots. Buttons call the
 * player and never change what is shown directly; the next snapshot does that. The settings sheet
 * gets the same player, so both views stay in step. Because the sheet is an overlay with a life of
 * its own, the page keeps its handle and closes it on unmount.
 */
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonFooter, IonIcon } from '@ionic/react';
import { pause, play, playSkipBack, playSkipForward, settingsOutline } from 'ionicons/icons';
import { useNavigator } from '../../app/navigator';
import { showBottomSheet, showSnackBar, type OverlayResult } from '../../app/overlay';
import { useSingleTap } from '../../app/use_single_tap';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import type { Entity } from '../../models/entity';
import type { ExampleSentence } from '../../models/example_sentence';
import { getAppLifecycle } from '../../platform/lifecycle';
import { getTtsEngine } from '../../platform/tts';
import { getScreenWakeLock } from '../../platform/wake_lock';
import { FitText } from '../../widgets/fit_text';
import { TopBar } from '../../widgets/top_bar';
import { useViewState } from '../../widgets/view_state';
import { WordPhoneticWidget } from '../../widgets/word_phonetic_widget';
import { ListeningPlayer, type ListeningSnapshot } from './listening_player';
import { exampleCards } from './listening_queue';
import { listeningSettingsFrom } from './listening_settings';
import { ListeningSettingsSheet } from './listening_settings_sheet';
import './word_listening_page.css';

function log(line: string): void {
  console.log(line);
}

/**
 * Settings are read from the global state once, here; later changes live in the player's snapshot
 * and flow back through `store`. The speech handle is opened for this player alone, as the player
 * installs its own completion and error handlers on it.
 */
function createPlayer(words: readonly Entity[]): ListeningPlayer {
  const global = GlobalState.instance;
  return new ListeningPlayer({
    words,
    speech: getTtsEngine().openHandle(),
    // Arrow functions keep the helper as `this`, which a bare method reference would lose; the
    // same goes for the store setters below.
    readSentences: (word) => databaseHelper.getExampleSentencesByWord(word),
    readSyllables: (word) => databaseHelper.getSyllablesByWord(word),
    settings: listeningSettingsFrom(global, log),
    store: {
      setAutoPlay: (value) => global.setListeningAutoPlay(value),
      setPlayDefinition: (value) => global.setListeningPlayDefinition(value),
      setLoop: (value) => global.setListeningLoop(value),
      setRepeatCount: (count) => global.setListeningWordRepeatCount(count),
      setInterval: (seconds) => global.setListeningWordInterval(seconds),
    },
    lifecycle: getAppLifecycle(),
    wakeLock: getScreenWakeLock(),
    showError: (text) => {
      showSnackBar(text);
    },
    log,
  });
}

function Examples({ sentences, snapshot }: { sentences: readonly ExampleSentence[]; snapshot: ListeningSnapshot }) {
  // Covers a word without examples as well as one whose examples are still being read.
  if (sentences.length === 0) return null;
  return (
    <section className="listening-examples" aria-label="例句">
      <div className="listening-examples-heading">
        <span>例句：</span>
        {!snapshot.readSentences && <span className="listening-badge">仅显示</span>}
      </div>
      <ul className="listening-example-list">
        {exampleCards(sentences.length, snapshot.reading).map(({ example, highlighted }) => {
          // `example` is the index in the word's own list, not the card's place on screen. As it
          // is also the key, React moves the existing card to the top when its sentence is read
          // instead of building a new one.
          const sentence = sentences[example];
          if (sentence === undefined) return null;
          return (
            <li
              key={example}
              className={highlighted ? 'listening-example listening-example--reading' : 'listening-example'}
              aria-current={highlighted ? 'true' : undefined}
              data-testid="listening-example"
            >
              <p className="listening-example-en" lang="en">
                {sentence.sentence_en}
              </p>
              {sentence.sentence_zh !== '' && <p className="listening-example-zh">{sentence.sentence_zh}</p>}
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/** "单词随身听": reads a word list aloud, word by word, without the learner's hands. */
export function WordListeningPage({ words }: { words: readonly Entity[] }) {
  const navigator = useNavigator();
  const singleTap = useSingleTap();
  const [player, snapshot] = useViewState(() => createPlayer(words));
  // A ref, because the cleanup on unmount needs the latest sheet and storing it should not cause a
  // render.
  const sheet = useRef<OverlayResult<never> | null>(null);

  // The overlays outlive the page: the sheet goes with it.
  useEffect(
    () => () => {
      // Read at unmount, not at mount, when no sheet had been opened yet.
      sheet.current?.close();
    },
    [],
  );

  const openSettings = (): void => {
    singleTap(() => {
      // The sheet receives the player rather than a snapshot, so it subscribes itself and stays
      // current while open.
      const opened = showBottomSheet<never>(() => <ListeningSettingsSheet player={player} />);
      sheet.current = opened;
      return opened;
    });
  };

  // Built before the empty-list check because both layouts need the way back.
  const topBar = (
    <TopBar
      title="单词随身听"
      onBack={() => {
        singleTap(() => navigator.maybePop());
      }}
      end={
        <IonButton aria-label="设置" title="设置" onClick={openSettings}>
          <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
        </IonButton>
      }
    />
  );

  // With an empty list the index stays 0 and finds nothing; the player doesn't start on such a
  // list either.
  const entity = words[snapshot.index];
  if (entity === undefined) {
    return (
      <>
        {topBar}
        <IonContent className="listening-content">
          <p className="listening-empty">没有可播放的单词</p>
        </IonContent>
      </>
    );
  }

  // Another word's sentences and syllables are never shown under this one.
  const loaded = snapshot.loaded?.index === snapshot.index ? snapshot.loaded : null;
  // Empty until the read for this word arrives, and also after a failed read.
  const syllables = loaded?.syllables ?? [];
  // Syllables replace the word just while it is being said: "ap" and "ple" would show as "ap ·
  // ple". Without syllables the plain word stays.
  const shownWord = snapshot.wordHighlight && syllables.length > 0 ? syllables.join(' · ') : entity.word;
  // Shown whether or not definitions are read aloud; that setting affects speech alone.
  const definition = entity.definition_zh ?? '';
  // Follows `running`, not `playing`: after the last word without loop, `playing` is still true
  // though nothing runs, and the button must offer play. The player's play() tests the same flag,
  // so label and action agree.
  const playLabel = snapshot.running ? '暂停' : '播放';
  return (
    <>
      {topBar}
      <IonContent className="listening-content">
        <div className="listening-body">
          <FitText className="listening-word">
            <span lang="en" data-testid="listening-word">
              {shownWord}
            </span>
          </FitText>
          <WordPhoneticWidget word={entity.word} color="var(--md-sys-color-on-surface-variant, #51453a)" showTypeBadge={false} showSwapIcon />
          {definition !== '' && <p className="listening-definition">{definition}</p>}
          <Examples sentences={loaded?.sentences ?? []} snapshot={snapshot} />
        </div>
      </IonContent>
      <IonFooter className="listening-controls">
        <div className="listening-buttons">
          <button
            type="button"
            className="listening-button"
            aria-label="上一条"
            title="上一条"
            onClick={() => {
              // Each press starts a new run and drops the old one's pending steps, so quick
              // presses step through several words. From the first of five words, (0 - 1 + 5) % 5
              // gives index 4.
              player.previous();
            }}
          >
            <IonIcon icon={playSkipBack} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="listening-button listening-button--main"
            aria-label={playLabel}
            title={playLabel}
            onClick={() => {
              // Also the way to pause: play() turns into pause() while a run is under way.
              singleTap(() => player.play());
            }}
          >
            <IonIcon icon={snapshot.running ? pause : play} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="listening-button"
            aria-label="下一条"
            title="下一条"
            onClick={() => {
              // On the last word without loop this stops speech and stays there; with loop it goes
              // to the first word.
              player.next();
            }}
          >
            <IonIcon icon={playSkipForward} aria-hidden="true" />
          </button>
        </div>
        <p className="listening-position" data-testid="listening-position">
          第 {snapshot.index + 1} / {words.length} 个
        </p>
      </IonFooter>
    </>
  );
}
