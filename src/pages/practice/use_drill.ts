import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
        void PracticeCompletionPage.show(navigator, right, message, completionTitle(name), () => undefined, total, wrong);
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
  const [playing, setPlaying] = useState(false);
  const installed = useRef(false);
  const words = props.words;

  useEffect(() => {
    if (installed.current) return;
    installed.current = true;
    try {
      core.install(words);
    } catch (error) {
      core.failInstall();
      if (core.isShown) showSnackBar(`加载数据出错: ${String(error)}`);
    }
  }, [core, words]);

  // Each speak call has a number, so a late return of an earlier one cannot free the button early.
  const speaking = useRef({ serial: 0, playing: false });
  const playCurrentWord = (): void => {
    const entity = core.current;
    if (entity === undefined || speaking.current.playing) return;
    const serial = speaking.current.serial + 1;
    speaking.current = { serial, playing: true };
    setPlaying(true);
    void TtsHelper.speak(entity.word).finally(() => {
      if (speaking.current.serial !== serial) return;
      speaking.current = { serial, playing: false };
      if (core.isShown) setPlaying(false);
    });
  };

  useItemStart(snapshot, (index) => {
    speaking.current = { serial: speaking.current.serial + 1, playing: false };
    setPlaying(false);
    const item = core.getSnapshot().item;
    void prepareOptions(kind, core.getSnapshot().deck, index, random, selectedBookReader()).then((prepared) => {
      if (core.isShown && core.getSnapshot().item === item) setOptions({ ...prepared, item });
    });
    playCurrentWord();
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
    playing,
    playCurrentWord,
    onOptionSelected,
  };
}
