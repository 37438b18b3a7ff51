import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline, eyeOutline, informationCircle } from 'ionicons/icons';
import { useNavigator } from '../../app/navigator';
import { showSnackBar } from '../../app/overlay';
import { useSingleTap } from '../../app/use_single_tap';
import { makers } from '../../config/makers';
import type { WebViewController } from '../../platform/web_view';
import { TopBar } from '../../widgets/top_bar';
import { ViewState, useViewState } from '../../widgets/view_state';
import { OpenInBrowserButton, WebPageFrame, WebPageScreen, loadWebPage } from '../../widgets/web_page_frame';
import './word_import_page.css';

/** How long the check of a library name takes. */
export const CHECK_WAIT_MS = 2000;

interface SampleView {
  readonly controller: WebViewController;
  /** A new one for each passed check, so the document loads afresh in a new frame. */
  readonly serial: number;
}

interface WordImportSnapshot {
  readonly libraryName: string;
  /** Enables "开始导入"; editing the name afterwards does not clear it. */
  readonly checkPassed: boolean;
  readonly showSample: boolean;
  readonly sampleView: SampleView | null;
}

/** The import page's state: a name, a check that only waits, and the sample document it then shows. Nothing is read or stored. */
class WordImportState extends ViewState<WordImportSnapshot> {
  readonly guideAddress = makers.importGuideUrl;
  readonly sampleAddress = makers.importSampleUrl;
  /** The pending waits of checks, each with the way to end it early. */
  private readonly waits = new Map<ReturnType<typeof setTimeout>, () => void>();
  private serial = 0;

  constructor() {
    super({ libraryName: '', checkPassed: false, showSample: false, sampleView: null });
  }

  setLibraryName(libraryName: string): void {
    this.update({ libraryName });
  }

  async checkData(): Promise<void> {
    if (this.getSnapshot().libraryName.trim() === '') {
      showSnackBar('请输入词库名称');
      return;
    }
    try {
      if (!(await this.wait(CHECK_WAIT_MS))) return;
      this.update({ checkPassed: true });
      // The name may have been cleared during the wait.
      if (this.getSnapshot().libraryName.trim() !== '') {
        this.serial += 1;
        this.update({ showSample: true, sampleView: { controller: loadWebPage(this.sampleAddress, '示例文档'), serial: this.serial } });
      }
      showSnackBar('数据检查通过，可以开始导入');
    } catch (error) {
      if (!this.active) return;
      this.update({ checkPassed: false });
      showSnackBar(`数据检查失败: ${String(error)}`);
    }
  }

  startImport(): void {
    showSnackBar(this.getSnapshot().checkPassed ? '开始导入功能待实现' : '请先检查数据');
  }

  /** True once the time has passed with the page still shown; false as soon as the page goes. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waits.delete(timer);
        resolve(this.active);
      }, ms);
      this.waits.set(timer, () => {
        resolve(false);
      });
    });
  }

  protected override onDetach(): void {
    for (const [timer, end] of this.waits) {
      clearTimeout(timer);
      end();
    }
    this.waits.clear();
  }
}

/** The makers' online guide to importing. */
function ImportDocPage({ address }: { address: string | null }) {
  return <WebPageScreen title="导入数据说明" address={address} />;
}

function SampleDocument({ controller }: { controller: WebViewController }) {
  return (
    <div className="word-import-sample">
      <div className="word-import-sample-bar">
        <OpenInBrowserButton controller={controller} />
      </div>
      <div className="word-import-sample-body">
        <WebPageFrame controller={controller} title="示例文档" />
      </div>
    </div>
  );
}

/** Importing a word library of one's own: for now a name, a simulated check and the online sample document. */
export function WordImportPage() {
  const navigator = useNavigator();
  const singleTap = useSingleTap();
  const [state, { libraryName, checkPassed, showSample, sampleView }] = useViewState(() => new WordImportState());

  return (
    <div className="word-import-page">
      <TopBar
        title="导入词库"
        onBack={() => {
          navigator.pop();
        }}
      />
      <div className="word-import-form">
        <label className="word-import-field">
          <span className="word-import-field-label">词库名称</span>
          <input
            type="text"
            value={libraryName}
            placeholder="从网站复制的文件名称和MD5值"
            autoComplete="off"
            spellCheck={false}
            onChange={(event) => {
              state.setLibraryName(event.target.value);
            }}
          />
        </label>
        <div className="word-import-actions">
          <IonButton
            onClick={() => {
              void state.checkData();
            }}
          >
            检查数据
          </IonButton>
          <IonButton
            disabled={!checkPassed}
            onClick={() => {
              state.startImport();
            }}
          >
            开始导入
          </IonButton>
        </div>
      </div>
      <button
        type="button"
        className="word-import-guide"
        onClick={() => {
          singleTap(() => navigator.push(() => <ImportDocPage address={state.guideAddress} />));
        }}
      >
        <IonIcon icon={informationCircle} className="word-import-guide-icon" aria-hidden="true" />
        <span className="word-import-guide-text">导入数据说明：点击查看详细文档</span>
        <IonIcon icon={eyeOutline} className="word-import-guide-eye" aria-hidden="true" />
      </button>
      <hr className="word-import-divider" />
      <div className="word-import-rest">
        {showSample && sampleView !== null ? (
          <SampleDocument key={sampleView.serial} controller={sampleView.controller} />
        ) : (
          <div className="word-import-placeholder">
            <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
            <p>导入词库(欠着)</p>
            <p>紧急词库可以直接联系我们付费更新</p>
          </div>
        )}
      </div>
    </div>
  );
}
