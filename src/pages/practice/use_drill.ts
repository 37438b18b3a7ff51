import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../app/navigator';
import { showSnackBar } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { showFloatingTip } from '../../common/floating_tip';
import { GlobalState } from '../../common/global';
import { Entity } from '../../models/entity';
import { createRandom, type Random } from '../../platform/random';
import { practiceAccuracy } from '../../utils/practice_accuracy';
import { SoundHelper } from '../../utils/sound_helper';
import { TtsHelper } from '../../utils/tts_helper';
import { PracticeCompletionPage } from '../../widgets/practice_completion_widget';
import {
  DrillCore,
  completionMessage,
  completionTitle,
  type DrillFinished,
  type DrillName,
  type DrillServices,
  type DrillSnapshot,
} from './drill_core';
import { NO_OPTIONS, prepareOptions, type BookReader, type ChoiceKind, type PreparedOptions } from './choice_drill';

/** What every drill page takes. */
export interface DrillPageProps {
  /** The deck, in the order given. */
  words: readonly Entity[];
  /** Hosted: receives the words not answered right and the number of questions asked. Absent when standalone. */
  onFinished?: DrillFinished;
  /** The source of shuffles and random picks; the app's default generator when absent. */
  random?: Random;
}

export const drillServices: DrillServices = {
  playCorrect: () => SoundHelper.playCorrect(),
  playWrong: () => SoundHelper.playWrong(),
  writeScore: (id, score) => databaseHelper.updateEntity(id, { score }),
  showTip: (tip) => {
    showFloatingTip(tip.text, tip.colour);
  },
  log: (line) => {
    console.log(line);
  },
};

/**
 * The drill core of a page: made once, attached while the page is mounted, and redrawn after each
 * change. Closing the page stops the countdown, the speech and the sounds.
 */
export function useDrillCore(name: DrillName, endMethod: string, props: DrillPageProps): readonly [DrillCore, DrillSnapshot] {
  const navigator = useNavigator();
  const [core] = useState(() => new DrillCore({ name, endMethod, services: drillServices, onComplete: () => undefined }));
  const { onFinished } = props;
  useEffect(() => {
    core.setEnds({
      onFinished,
      onComplete: ({ total, right, wrong }) => {
        const message = completionMessage(name, practiceAccuracy(total, right));
        return PracticeCompletionPage.show(navigator, right, message, completionTitle(name), () => undefined, total, wrong);
      },
    });
  }, [core, onFinished, name, navigator]);
  useEffect(() => {
    core.attach();
    return () => {
      core.detach();
      void TtsHelper.stop();
      SoundHelper.dispose();
    };
  }, [core]);
  const snapshot = useSyncExternalStore(core.subscribe, core.getSnapshot, core.getSnapshot);
  return [core, snapshot] as const;
}

/** Runs `start` once per item of the drill (the first included), after it has been drawn. */
export function useItemStart(snapshot: DrillSnapshot, start: (index: number) => void): void {
  const started = useRef(0);
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  const { item, index, loading } = snapshot;
  useEffect(() => {
    // A development double mount must not start the item twice.
    if (loading || item === 0 || started.current === item) return;
    started.current = item;
    latest.current(index);
  }, [item, index, loading]);
}

/** The selected word book's words, for distractors; null when no book is selected. */
export function selectedBookReader(): BookReader {
  const cateId = GlobalState.instance.selectedCateId;
  if (cateId === null) return null;
  return async () => (await databaseHelper.getEntitiesByCateId(cateId)).map((row) => Entity.fromMap(row));
}

interface ItemOptions extends PreparedOptions {
  /** The item they were made for. */
  readonly item: number;
}

interface ItemChoice {
  readonly item: number;
  readonly position: number;
}

/**
 * Installs the deck once, when the page is first shown; `build` may read what it needs first. A
 * failure clears the loading indicator and is shown in a snack bar.
 */
export function useDeckInstall(core: DrillCore, build: () => Promise<readonly Entity[]> | readonly Entity[]): void {
  const started = useRef(false);
  const latest = useRef(build);
  useEffect(() => {
    latest.current = build;
  });
  useEffect(() => {
    // A development double mount must not build the deck twice.
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const deck = await latest.current();
        if (core.isShown) core.install(deck);
      } catch (error) {
        core.failInstall();
        if (core.isShown) showSnackBar(`加载数据出错: ${String(error)}`);
      }
    })();
  }, [core]);
}

export interface WordSpeech {
  /** A speak call for the current item's word is under way: the speaker button takes no taps. */
  readonly playing: boolean;
  /** Speaks the current word, unless a call for this item is still under way. */
  readonly playCurrentWord: () => void;
  /** Speaks the current word after `ms`, unless the item has changed or the page has closed by then. */
  readonly playCurrentWordAfter: (ms: number) => void;
}

interface SpeakCall {
  readonly item: number;
}

/**
 * The drills' speaking of the word through `TtsHelper`. A call belongs to its item: a new item
 * frees the button at once, and a late return of an earlier call frees nothing.
 */
export function useWordSpeech(core: DrillCore, snapshot: DrillSnapshot): WordSpeech {
  // The ref is the guard (two taps of one frame), the state only redraws the button.
  const speaking = useRef<SpeakCall | null>(null);
  const [shown, setShown] = useState<SpeakCall | null>(null);
  const delayed = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(delayed.current);
    },
    [],
  );

  const playCurrentWord = useCallback((): void => {
    const entity = core.current;
    const { item } = core.getSnapshot();
    if (entity === undefined || entity.word.trim() === '' || speaking.current?.item === item) return;
    const call: SpeakCall = { item };
    speaking.current = call;
    setShown(call);
    void TtsHelper.speak(entity.word).finally(() => {
      if (speaking.current !== call) return;
      speaking.current = null;
      if (core.isShown) setShown(null);
    });
  }, [core]);

  const playCurrentWordAfter = useCallback(
    (ms: number): void => {
      clearTimeout(delayed.current);
      const { item } = core.getSnapshot();
      delayed.current = setTimeout(() => {
        if (core.isShown && core.getSnapshot().item === item) playCurrentWord();
      }, ms);
    },
    [core, playCurrentWord],
  );

  return { playing: shown !== null && shown.item === snapshot.item, playCurrentWord, playCurrentWordAfter };
}

/** The auto-play setting of the spelling and dictation drills, and its toggle. */
export function useAutoPlay(): readonly [boolean, () => void] {
  const [autoPlay, setAutoPlay] = useState(() => GlobalState.instance.spellingAutoPlay);
  const toggle = (): void => {
    const next = !autoPlay;
    void GlobalState.instance.setSpellingAutoPlay(next);
    setAutoPlay(next);
  };
  return [autoPlay, toggle] as const;
}

export interface ChoiceDrill {
  readonly core: DrillCore;
  readonly snapshot: DrillSnapshot;
  readonly options: PreparedOptions;
  /** The option tapped; null while the item is unanswered. */
  readonly chosenPosition: number | null;
  readonly playing: boolean;
  readonly playCurrentWord: () => void;
  readonly onOptionSelected: (position: number) => void;
}

/** Everything of a choice drill but its prompt: deck, options, speech and grading. */
export function useChoiceDrill(kind: ChoiceKind, name: DrillName, endMethod: string, props: DrillPageProps): ChoiceDrill {
  const [core, snapshot] = useDrillCore(name, endMethod, props);
  const [random] = useState<Random>(() => props.random ?? createRandom());
  const [options, setOptions] = useState<ItemOptions>({ ...NO_OPTIONS, item: 0 });
  const [choice, setChoice] = useState<ItemChoice | null>(null);
  const speech = useWordSpeech(core, snapshot);
  const words = props.words;

  useDeckInstall(core, () => words);

  useItemStart(snapshot, (index) => {
    const item = core.getSnapshot().item;
    void prepareOptions(kind, core.getSnapshot().deck, index, random, selectedBookReader()).then((prepared) => {
      if (core.isShown && core.getSnapshot().item === item) setOptions({ ...prepared, item });
    });
    speech.playCurrentWord();
  });

  const current = options.item === snapshot.item ? options : NO_OPTIONS;
  const onOptionSelected = (position: number): void => {
    if (snapshot.answered || current.options.length === 0) return;
    setChoice({ item: snapshot.item, position });
    core.answer(position === current.rightPosition);
  };

  return {
    core,
    snapshot,
    options: current,
    chosenPosition: choice !== null && choice.item === snapshot.item && snapshot.answered ? choice.position : null,
    playing: speech.playing,
    playCurrentWord: speech.playCurrentWord,
    onOptionSelected,
  };
}
