import { useEffect, useState, type CSSProperties } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, book, globeOutline, openOutline, refresh, school, search } from 'ionicons/icons';
import { useNavigator, type NavigatorApi } from '../app/navigator';
import { DialogAction, DialogFrame, showDialog } from '../app/overlay';
import { openInBrowser } from '../platform/external_browser';
import { WebView, WebViewController } from '../platform/web_view';
import { DICTIONARY_TYPES, DictionaryType, dictionaryName, dictionarySubtitle, dictionaryUrl } from './dictionary_type';
import './dictionary_webview_widget.css';

export { DictionaryType } from './dictionary_type';

const CHOICE_LOOK: Readonly<Record<DictionaryType, { icon: string; color: string }>> = {
  [DictionaryType.youdao]: { icon: globeOutline, color: '#2196f3' },
  [DictionaryType.cambridge]: { icon: school, color: '#4caf50' },
  [DictionaryType.collins]: { icon: book, color: '#ff9800' },
};

/** Opening a word in an outside web dictionary. Nothing is stored. */
export const DictionaryHelper = {
  /** Shows the choice of the three dictionaries for the word; returns at once. */
  showDictionaryChoiceDialog(navigator: NavigatorApi, word: string): void {
    void showDialog<DictionaryType>((close) => (
      <DialogFrame title={`选择词典 - ${word}`} actions={<DialogAction onClick={() => close()}>取消</DialogAction>}>
        <ul className="dictionary-choices">
          {DICTIONARY_TYPES.map((type) => (
            <li key={type}>
              <button
                type="button"
                className="dictionary-choice"
                style={{ '--choice-color': CHOICE_LOOK[type].color } as CSSProperties}
                onClick={() => {
                  close(type);
                }}
              >
                <IonIcon icon={CHOICE_LOOK[type].icon} aria-hidden="true" />
                <span className="dictionary-choice-texts">
                  <span className="dictionary-choice-name">{dictionaryName(type)}</span>
                  <span className="dictionary-choice-subtitle">{dictionarySubtitle(type)}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      </DialogFrame>
    )).then((type) => {
      // The dialog is closed before the page opens.
      if (type !== undefined) DictionaryHelper.openDictionary(navigator, type, dictionaryName(type), word);
    });
  },

  /** Pushes the dictionary's page for the word; returns at once. */
  openDictionary(navigator: NavigatorApi, dictionaryType: DictionaryType, title: string, word: string): void {
    void navigator.push(() => <DictionaryWebViewWidget word={word} dictionaryType={dictionaryType} title={title} />);
  },
};

/** A small search button placed under a word; it offers the three web dictionaries. */
export function DictionaryButton({ word }: { word: string }) {
  const navigator = useNavigator();
  return (
    <div className="dictionary-button">
      <IonButton
        fill="outline"
        shape="round"
        size="small"
        title="词典查询"
        aria-label="词典查询"
        onClick={(event) => {
          // The button sits on cards that have a tap of their own.
          event.stopPropagation();
          DictionaryHelper.showDictionaryChoiceDialog(navigator, word);
        }}
      >
        <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

export interface DictionaryWebViewWidgetProps {
  word: string;
  dictionaryType: DictionaryType;
  title: string;
}

/** A controller that runs the page's scripts and reports loading from each start it sees until the finish. */
function initializeWebView(setLoading: (loading: boolean) => void): WebViewController {
  const controller = new WebViewController();
  controller.setJavaScriptMode('unrestricted');
  controller.setNavigationDelegate({
    onPageStarted: () => {
      setLoading(true);
    },
    onPageFinished: () => {
      setLoading(false);
    },
  });
  return controller;
}

/**
 * The dictionary's page for the word inside the app, with a reload and an always-visible way out
 * to the browser (many dictionary sites refuse to be shown in a frame).
 */
export function DictionaryWebViewWidget({ word, dictionaryType, title }: DictionaryWebViewWidgetProps) {
  const navigator = useNavigator();
  const [isLoading, setLoading] = useState(true);
  const [controller] = useState(() => initializeWebView(setLoading));
  const url = dictionaryUrl(dictionaryType, word);

  useEffect(() => {
    // Once per page: a mount repeated by React finds the address already requested.
    if (controller.currentUrl === null) controller.loadRequest(url);
  }, [controller, url]);

  return (
    <div className="dictionary-page">
      <IonHeader className="dictionary-page-header">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton
              aria-label="返回"
              title="返回"
              onClick={() => {
                navigator.pop();
              }}
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              aria-label="刷新"
              title="刷新"
              onClick={() => {
                controller.reload();
              }}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label="在浏览器中打开"
              title="在浏览器中打开"
              onClick={() => {
                openInBrowser(controller.currentUrl ?? url);
              }}
            >
              <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="dictionary-page-body">
        <WebView controller={controller} title={`${title}: ${word}`} className="dictionary-page-frame" />
        {isLoading && (
          <div className="dictionary-page-spinner">
            <IonSpinner name="circular" aria-label="加载中" />
          </div>
        )}
      </div>
    </div>
  );
}
