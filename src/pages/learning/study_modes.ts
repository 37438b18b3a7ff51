import { albumsOutline, listOutline, schoolOutline } from 'ionicons/icons';
import { StudyMode } from '../../common/global';

export interface StudyModeInfo {
  readonly label: string;
  readonly icon: string;
  readonly next: StudyMode;
}

/** The chip of each study mode and the mode a tap on it switches to. */
export const STUDY_MODES: Readonly<Record<StudyMode, StudyModeInfo>> = {
  [StudyMode.list]: { label: '列表', icon: listOutline, next: StudyMode.flashcard },
  [StudyMode.flashcard]: { label: '闪卡', icon: albumsOutline, next: StudyMode.integrated },
  [StudyMode.integrated]: { label: '学练', icon: schoolOutline, next: StudyMode.list },
};

export function nextStudyMode(mode: StudyMode): StudyMode {
  return STUDY_MODES[mode].next;
}
