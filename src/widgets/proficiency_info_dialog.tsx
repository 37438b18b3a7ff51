/*
 * Explains in a dialog how a proficiency score maps to a named level. A constant table supplies
 * range, icon and colour, and the level names come from scoreLevelLabel. The show method passes
 * showDialog a builder, which receives a close callback and hands it down to the button in the
 * dialog frame. Nothing is kept between calls.
 */
import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { bulbOutline, checkmarkCircle, hourglassOutline, refreshOutline, schoolOutline } from 'ionicons/icons';
import { DialogAction, DialogFrame, showDialog } from '../app/overlay';
import { ScoreLevel, scoreLevelLabel } from '../models/entity';
import './proficiency_info_dialog.css';

interface Band {
  readonly level: ScoreLevel;
  /**
   * Display text only, nothing is calculated from it. The ranges in the table adjoin without gap
   * or overlap: 0, 1-30, 31-60, 61-99, 100.
   */
  readonly scores: string;
  readonly icon: string;
  /**
   * Handed to the style sheet as the custom property --band-color, so any CSS colour works,
   * including a var() with fallbacks.
   */
  readonly color: string;
}

// Shades of blue, orange, purple and green dark enough for small text on their own light tint.
const BANDS: readonly Band[] = [
  { level: ScoreLevel.notLearned, scores: '0', icon: hourglassOutline, color: 'var(--md-sys-color-outline, var(--md-sys-color-on-background, #857468))' },
  { level: ScoreLevel.beginner, scores: '1-30', icon: schoolOutline, color: '#1e4fd8' },
  { level: ScoreLevel.intermediate, scores: '31-60', icon: bulbOutline, color: '#a14000' },
  { level: ScoreLevel.reviewing, scores: '61-99', icon: refreshOutline, color: '#7b1fa2' },
  { level: ScoreLevel.mastered, scores: '100', icon: checkmarkCircle, color: '#256b29' },
];

function ProficiencyInfoContent({ close }: { close: () => void }) {
  return (
    <DialogFrame title="熟练度与分数说明" actions={<DialogAction onClick={close}>关闭</DialogAction>}>
      <ul className="proficiency-bands">
        {BANDS.map((band) => (
          <li key={band.level} className="proficiency-band" style={{ '--band-color': band.color } as CSSProperties}>
            <IonIcon icon={band.icon} aria-hidden="true" />
            <span className="proficiency-band-name">{scoreLevelLabel(band.level)}</span>
            <span className="proficiency-band-scores">{band.scores}</span>
          </li>
        ))}
      </ul>
      <p className="proficiency-note">熟练度分数会随着学习,练习动态调整，分数越高表示越熟练。</p>
    </DialogFrame>
  );
}

/** The dialog that explains the five score bands. */
export const ProficiencyInfoDialog = {
  /** Shows the dialog (a tap outside closes it); returns at once. */
  show(): void {
    // The result is discarded, so a caller can't learn from show when the dialog was closed.
    void showDialog((close) => (
      <ProficiencyInfoContent
        close={() => {
          // Called without arguments, so nothing the button passes to its handler travels on to
          // the dialog.
          close();
        }}
      />
    ));
  },
};
