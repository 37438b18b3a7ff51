/*
 * Draws the profile's settings card. The theme rows read their values from the theme provider and
 * each opens a bottom sheet: the mode sheet hands its pick back to the card, while the colour
 * sheet's pick is applied as it is tapped. The mute switch writes to GlobalState and keeps a copy
 * in local state for drawing. The remaining rows start the data check or push a page, and every
 * row that acts on a tap goes through the same singleTap.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonIcon, IonToggle } from '@ionic/react';
import {
  chevronForward,
  colorPaletteOutline,
  contrast,
  contrastOutline,
  mailOutline,
  moon,
  settingsOutline,
  sunny,
  cloudDownloadOutline,
  cloudUploadOutline,
  refreshOutline,
  volumeHighOutline,
  volumeMuteOutline,
  checkmark,
} from 'ionicons/icons';
import { useNavigator, useStillShown } from '../../app/navigator';
import { DialogFrame, showBottomSheet } from '../../app/overlay';
import { useSingleTap } from '../../app/use_single_tap';
import { GlobalState } from '../../common/global';
import type { ThemeMode } from '../../common/theme';
import { useThemeProvider, type ThemeProvider } from '../../states/theme_provider';
import { DataUpdateHelper } from '../../utils/data_update_helper';
import { WordExportPage } from '../export/word_export_page';
import { WordImportPage } from '../import/word_import_page';
import { AboutUsPage } from './about_us_page';

/** The seed colours offered, Material's 500 shades as ARGB, orange (the first start's) first. */
export const THEME_COLORS: readonly { readonly name: string; readonly argb: number }[] = [
  { name: '橙色', argb: 0xffff9800 },
  { name: '蓝色', argb: 0xff2196f3 },
  { name: '绿色', argb: 0xff4caf50 },
  { name: '紫色', argb: 0xff9c27b0 },
  { name: '红色', argb: 0xfff44336 },
  { name: '青色', argb: 0xff009688 },
  { name: '靛蓝', argb: 0xff3f51b5 },
  { name: '粉色', argb: 0xffe91e63 },
  { name: '琥珀色', argb: 0xffffc107 },
  { name: '蓝绿色', argb: 0xff00bcd4 },
  { name: '青柠色', argb: 0xffcddc39 },
  { name: '深橙色', argb: 0xffff5722 },
];

/**
 * The sheet's rows and the card's own row title both read these texts. The Record type makes a
 * mode without a label a compile error.
 */
export const THEME_MODE_LABELS: Readonly<Record<ThemeMode, string>> = { system: '跟随系统', light: '明亮模式', dark: '暗黑模式' };

/**
 * Array order is the order of the sheet's rows. Each mode may occur once only, because it is also
 * the React key.
 */
const THEME_MODE_CHOICES: readonly { mode: ThemeMode; icon: string; color: string }[] = [
  { mode: 'light', icon: sunny, color: '#ff9800' },
  { mode: 'dark', icon: moon, color: '#607d8b' },
  { mode: 'system', icon: contrast, color: '#448aff' },
];

/** An ARGB colour as CSS. */
export function cssColor(argb: number): string {
  // The mask drops the alpha byte and leaves a non-negative number: 0xff2196f3 becomes 0x2196f3,
  // then "#2196f3". The padding matters when the red byte is small: 0xff009688 turns into "9688",
  // which needs the two zeros to become "#009688".
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * Changes no theme itself: the tapped mode travels out through close and becomes the value of the
 * promise that openThemeModeSheet waits on.
 */
function ThemeModeSheet({ current, close }: { current: ThemeMode; close: (mode: ThemeMode) => void }) {
  return (
    <DialogFrame title="主题模式">
      <ul className="profile-sheet-list" aria-label="主题模式">
        {THEME_MODE_CHOICES.map(({ mode, icon, color }) => (
          <li key={mode}>
            <button
              type="button"
              className="profile-sheet-row"
              aria-pressed={mode === current}
              onClick={() => {
                // Tapping the mode that is already marked closes the sheet in the same way, so the
                // caller then sets that mode again.
                close(mode);
              }}
            >
              <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
              <span>{THEME_MODE_LABELS[mode]}</span>
              {mode === current && <IonIcon className="profile-sheet-check" icon={checkmark} aria-hidden="true" />}
            </button>
          </li>
        ))}
      </ul>
    </DialogFrame>
  );
}

/**
 * A current colour that is not in THEME_COLORS is allowed and simply leaves every swatch unmarked.
 */
function ThemeColorSheet({ current, choose }: { current: number; choose: (argb: number) => void }) {
  return (
    <DialogFrame
      title={
        <span className="profile-sheet-title">
          <IonIcon icon={colorPaletteOutline} aria-hidden="true" />
          选择主题色
        </span>
      }
    >
      <div className="profile-swatches">
        {THEME_COLORS.map(({ name, argb }) => {
          // Compares the full ARGB number, alpha included: 0x2196f3 would not match the entry
          // 0xff2196f3.
          const selected = argb === current;
          // The colour reaches the stylesheet as a custom property. The cast is there because
          // CSSProperties has no entry for such names.
          return (
            <button
              key={argb}
              type="button"
              className={selected ? 'profile-swatch profile-swatch--selected' : 'profile-swatch'}
              style={{ '--swatch-color': cssColor(argb) } as CSSProperties}
              aria-label={name}
              aria-pressed={selected}
              onClick={() => {
                choose(argb);
              }}
            >
              {selected && <IonIcon icon={checkmark} aria-hidden="true" />}
            </button>
          );
        })}
      </div>
    </DialogFrame>
  );
}

/**
 * Unlike the mode sheet, this one yields no value, hence the never type: the pick is applied
 * inside choose. The promise is returned so that the caller's singleTap can wait for the sheet to
 * close.
 */
function showThemeColorPicker(themeProvider: ThemeProvider): Promise<unknown> {
  return showBottomSheet<never>((close) => (
    <ThemeColorSheet
      current={themeProvider.seedColor}
      choose={(argb) => {
        // Not waited for, so the sheet closes without depending on when the setter finishes.
        void themeProvider.setSeedColor(argb);
        close();
      }}
    />
  ));
}

interface SettingsRowProps {
  icon: string;
  /** A CSS colour, usually a theme variable. */
  iconColor: string;
  title: string;
  /**
   * Drawn after the title, and before the chevron when the row has one.
   */
  end?: ReactNode;
  /**
   * Its presence decides the row's shape: with it the row is a button with a chevron, without it a
   * plain block.
   */
  onClick?: () => void;
}

function SettingsRow({ icon, iconColor, title, end, onClick }: SettingsRowProps) {
  const content = (
    <>
      <IonIcon className="profile-row-icon" icon={icon} style={{ color: iconColor }} aria-hidden="true" />
      <span className="profile-row-title">{title}</span>
      {end}
    </>
  );
  // The mute row takes this path. It holds a toggle, and a control inside a button would be
  // invalid HTML.
  if (onClick === undefined) return <div className="profile-row">{content}</div>;
  return (
    <button type="button" className="profile-row" onClick={onClick}>
      {content}
      <IonIcon className="profile-row-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** Theme mode and colour, mute, the data check, and the ways to the import, export and about pages. */
export function ProfileSettingsSection() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const themeProvider = useThemeProvider();
  const singleTap = useSingleTap();
  // Read once, when the section mounts. After that only setMuted below refreshes this copy.
  const [isMuted, setIsMuted] = useState(() => GlobalState.instance.isMuted);
  // The sheet marks the mode current when the card was drawn.
  const { themeMode, seedColor } = themeProvider;

  // A sheet settles when it closes, so a second tap meanwhile opens no second sheet.
  const openThemeModeSheet = (): void => {
    singleTap(() =>
      showBottomSheet<ThemeMode>((close) => <ThemeModeSheet current={themeMode} close={close} />).then((mode) => {
        // Undefined means the sheet was closed without a pick, and the theme stays as it is.
        if (mode !== undefined) void themeProvider.setThemeMode(mode);
      }),
    );
  };

  // Saves first and redraws second, so the icon and its colour change only once GlobalState has
  // taken the new value.
  const setMuted = async (muted: boolean): Promise<void> => {
    await GlobalState.instance.setMuted(muted);
    // Reads the flag back instead of using the argument, so the row shows what GlobalState really
    // holds.
    setIsMuted(GlobalState.instance.isMuted);
  };

  return (
    <section className="profile-card" aria-labelledby="profile-settings-heading">
      <h2 id="profile-settings-heading" className="profile-card-heading">
        <IonIcon icon={settingsOutline} aria-hidden="true" />
        设置
      </h2>
      <div className="profile-rows">
        <SettingsRow icon={contrastOutline} iconColor="var(--md-sys-color-primary)" title={`主题模式：${THEME_MODE_LABELS[themeMode]}`} onClick={openThemeModeSheet} />
        <SettingsRow
          icon={colorPaletteOutline}
          iconColor="var(--md-sys-color-primary)"
          title="主题色"
          end={<span className="profile-seed-dot" style={{ background: cssColor(seedColor) }} aria-hidden="true" />}
          onClick={() => {
            // The arrow returns the sheet's promise. With braces and no return, singleTap would
            // have nothing to wait for.
            singleTap(() => showThemeColorPicker(themeProvider));
          }}
        />
        <SettingsRow
          icon={isMuted ? volumeMuteOutline : volumeHighOutline}
          iconColor={isMuted ? 'var(--md-sys-color-error)' : 'var(--md-sys-color-primary)'}
          title="静音模式"
          end={
            <IonToggle
              className="profile-row-toggle"
              checked={isMuted}
              aria-label="静音模式"
              onIonChange={(event) => {
                // The event carries the switch's new position, so it is passed on as it is and not
                // worked out by negating isMuted.
                void setMuted(event.detail.checked);
              }}
            />
          }
        />
        <SettingsRow
          icon={refreshOutline}
          iconColor="var(--md-sys-color-secondary)"
          title="检查和恢复数据"
          onClick={() => {
            singleTap(() => DataUpdateHelper.checkAndRestoreData(stillShown));
          }}
        />
        <SettingsRow
          icon={cloudDownloadOutline}
          iconColor="var(--md-sys-color-tertiary, var(--md-sys-color-secondary))"
          title="导入词库"
          onClick={() => {
            // The navigator gets a function that builds the page, not a finished element. The
            // export and about rows do the same.
            singleTap(() => navigator.push(() => <WordImportPage />));
          }}
        />
        <SettingsRow
          icon={cloudUploadOutline}
          iconColor="var(--md-sys-color-tertiary, var(--md-sys-color-secondary))"
          title="导出词表"
          onClick={() => {
            singleTap(() => navigator.push(() => <WordExportPage />));
          }}
        />
        <SettingsRow
          icon={mailOutline}
          iconColor="var(--md-sys-color-secondary)"
          title="联系我们"
          onClick={() => {
            singleTap(() => navigator.push(() => <AboutUsPage />));
          }}
        />
      </div>
    </section>
  );
}
