/*
 * Shows the word books in two tabs with a search and opens the one that is tapped. A tap goes
 * through the single-tap guard to openCate, which counts the book's words in the database,
 * downloads them if there are none, and then pushes the learning plan. A daily count coming back
 * from the plan selects the book and replaces the stack with a fresh home. These steps wait on the
 * database, the download or the learner, so stillShown is asked again before the next page or
 * dialog opens. The list, tab and search text are local state, while the selected book lives in
 * GlobalState and is read during render.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { IonButton, IonContent, IonIcon, IonProgressBar, IonSearchbar, IonSpinner } from '@ionic/react';
import { add, pin, searchOutline, sparkles } from 'ionicons/icons';
import { useNavigator, useStillShown, type NavigatorApi } from '../../app/navigator';
import { DialogAction, DialogFrame, showDialog } from '../../app/overlay';
import { useSingleTap } from '../../app/use_single_tap';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import { Cate, CateType } from '../../models/cate';
import { DataUpdateHelper, type CateUpdateSuccess } from '../../utils/data_update_helper';
import { TopBar } from '../../widgets/top_bar';
import { WordImportPage } from '../import/word_import_page';
import { LearningPlanSetup } from '../learning/learning_plan_setup';
import { filterCates, isNewCate } from './cate_view_logic';
import { goHome } from './go_home';
import './cate_view.css';
import { StatusText } from '../../app/status_text';

/**
 * The text lives outside React in a StatusText, so progress reported by the download rerenders
 * this dialog without passing through CateView. The confirm action appears once the text contains
 * 完成; until then the dialog offers no button, and downloadBook opens it as not dismissible.
 */
function ProgressDialogContent({ name, status, close }: { name: string; status: StatusText; close: () => void }) {
  // Both functions are handed over detached from the object, so StatusText must keep them working
  // without a receiver.
  const text = useSyncExternalStore(status.subscribe, status.get);
  return (
    <DialogFrame title={`更新词书: ${name}`} actions={text.includes('完成') ? <DialogAction onClick={close}>确认</DialogAction> : undefined}>
      <p className="cate-status">{text}</p>
      <IonProgressBar type="indeterminate" />
    </DialogFrame>
  );
}

/**
 * The dialog's promise is dropped, so downloadBook returns without waiting for the learner to
 * dismiss the message. The summary dialog is awaited instead, because the plan must come after it.
 */
function showFailureDialog(): void {
  void showDialog((close) => (
    <DialogFrame title="词书数据获取失败" actions={<DialogAction onClick={() => close()}>确定</DialogAction>}>
      请稍后再试
    </DialogFrame>
  ));
}

/**
 * A count of 0 is still shown, as "0 条", and just gets the is-empty style.
 */
function DetailRow({ label, count }: { label: string; count: number }) {
  return (
    <div className="cate-detail-row">
      <span>{label}</span>
      <span className={count >= 1 ? 'cate-detail-count' : 'cate-detail-count is-empty'}>{count} 条</span>
    </div>
  );
}

/**
 * The returned promise settles when the dialog closes, which is what holds back the plan page. A
 * missing update time and a total of 0 leave their lines out, while the four detail rows always
 * appear. The total is compared with 0 because a bare 0 before && would be rendered as text.
 */
function showSummaryDialog(name: string, result: CateUpdateSuccess): Promise<unknown> {
  const { details, updateTime, totalUpdated } = result;
  return showDialog((close) => (
    <DialogFrame title={`词书更新完成: ${name}`} actions={<DialogAction onClick={() => close()}>确定</DialogAction>}>
      {updateTime && <p>更新时间: {updateTime}</p>}
      {totalUpdated > 0 && <p>本次共更新 {totalUpdated} 条数据</p>}
      <DetailRow label="新增单词" count={details.words} />
      <DetailRow label="例句数据" count={details.sentences} />
      <DetailRow label="音节数据" count={details.syllables} />
      <DetailRow label="单词信息" count={details.wordInfo} />
    </DialogFrame>
  ));
}

/** The first open of a book: download and merge its words behind a progress dialog. False when it failed. */
async function downloadBook(cate: Cate, name: string, stillShown: () => boolean): Promise<boolean> {
  const status = new StatusText('准备更新词书数据...');
  // Set from the dialog's own action, which TypeScript's flow analysis cannot see.
  const dialog = { closedByLearner: false };
  // The handle is kept rather than awaited: the download has to run while the dialog stands, and
  // closes it through this handle.
  const progress = showDialog(
    (close) => (
      <ProgressDialogContent
        name={name}
        status={status}
        close={() => {
          // The flag is set before closing, so that the code after the download knows the dialog
          // is already gone and does not close it a second time.
          dialog.closedByLearner = true;
          close();
        }}
      />
    ),
    { dismissible: false },
  );
  try {
    // Each status text from the download goes into the StatusText and from there to the open
    // dialog. A refused update comes back as a result with success false, while a thrown error
    // goes to the catch below; both end in the same failure dialog.
    const result = await DataUpdateHelper.updateCateDataById(cate.id, name, (text) => {
      status.set(text);
    });
    if (!dialog.closedByLearner) progress.close();
    if (!result.success) {
      console.log(`[CateView] 词书数据更新失败: ${result.error}`);
      if (stillShown()) showFailureDialog();
      return false;
    }
    // The result is false although the download succeeded, because the learner has left the
    // browser. openCate then stops, so neither the summary nor the plan appears over another page.
    if (!stillShown()) return false;
    await showSummaryDialog(name, result);
    // The summary can stay open for any length of time, so whether the browser is still shown is
    // asked again after it closes.
    return stillShown();
  } catch (error) {
    console.log(`[CateView] 词书数据更新失败: ${String(error)}`);
    progress.close();
    if (stillShown()) showFailureDialog();
    return false;
  }
}

async function openCate(cate: Cate, navigator: NavigatorApi, stillShown: () => boolean, wordCount: number): Promise<void> {
  const name = cate.displayName;
  // Read before the first await, so it records whether the book was the current one at the moment
  // of the tap.
  const wasSelected = GlobalState.instance.selectedCateId === cate.id;
  let count: unknown;
  try {
    const db = await databaseHelper.database;
    // The rows are counted in the database instead of relying on word_count, which the book list
    // carries even when the words are not on the device. An empty result gives undefined.
    count = (await db.rawQuery('SELECT COUNT(*) as count FROM Entity WHERE cate_id = ?', [cate.id]))[0]?.count;
  } catch (error) {
    console.log(`[CateView] Counting the words of cate ${cate.id} failed: ${String(error)}`);
    return;
  }
  // The count is typed unknown, so its type is checked before its size. With 1603 rows the
  // download is skipped; with 0, or no number at all, the words are fetched first.
  if (typeof count !== 'number' || count < 1) {
    if (!(await downloadBook(cate, name, stillShown))) return;
  }
  // When the words were already there, this is the first check since the count query was awaited;
  // without it a plan could open over a page the learner has since moved to.
  if (!stillShown()) return;
  // The push resolves when the plan closes: with the chosen daily count, or with undefined when
  // the learner leaves without choosing. wordTotal is the figure from the book list, not the row
  // count from above.
  const dailyCount = await navigator.push<number>(() => <LearningPlanSetup cateId={cate.id} cateName={name} wordTotal={wordCount} />, {
    fullscreenDialog: true,
  });
  if (dailyCount === undefined) return;
  // The selection is awaited before goHome, so the fresh home is built with the new book already
  // set. A book that was selected at the tap needs no second write.
  if (!wasSelected) await GlobalState.instance.setSelectedCate(cate.id, name);
  if (stillShown()) goHome(navigator);
}

function CateItem({ cate, wordCount, pinned = false, onOpen }: { cate: Cate; wordCount: number; pinned?: boolean; onOpen: () => void }) {
  // The time is fixed when the card mounts, so typing in the search or other rerenders cannot
  // change the badge on a card that stays mounted.
  const now = useMemo(() => new Date(), []);
  return (
    <button type="button" className={pinned ? 'cate-item is-pinned' : 'cate-item'} onClick={onOpen}>
      {pinned && <IonIcon icon={pin} className="cate-pin" aria-hidden="true" />}
      <span className="cate-item-text">
        <span className="cate-item-name">
          <span className="cate-item-title">{cate.displayName}</span>
          {isNewCate(cate.update_time, now) && <IonIcon icon={sparkles} className="cate-new" aria-label="新" />}
        </span>
        {wordCount > 0 && <span className="cate-item-count">总数: {wordCount}</span>}
      </span>
    </button>
  );
}

/** The word-book browser: system and own books, a search, and the current book pinned above them. */
export function CateView() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // One guard for every card, the back arrow and 新建词书: one of them runs at a time, and only once.
  const singleTap = useSingleTap();
  // null means still loading and shows the spinner; an empty array means the read has ended and
  // shows the empty message.
  const [cates, setCates] = useState<Cate[] | null>(null);
  const [tab, setTab] = useState<CateType>(CateType.system);
  const [search, setSearch] = useState('');

  useEffect(() => {
    databaseHelper.getCates().then(
      (rows) => {
        if (stillShown()) setCates(rows.map((row) => Cate.fromMap(row)));
      },
      (error: unknown) => {
        console.log(`[CateView] Loading the word books failed: ${String(error)}`);
        // A failed read becomes an empty list, since leaving null would keep the spinner turning
        // for good.
        if (stillShown()) setCates([]);
      },
    );
  }, [stillShown]);

  // Counts by book id, rebuilt when the list changes. A book without an entry counts as 0, and
  // CateItem then leaves the total out.
  const wordCounts = useMemo(() => new Map((cates ?? []).map((cate) => [cate.id, cate.word_count])), [cates]);
  const open = (cate: Cate) => {
    singleTap(() => openCate(cate, navigator, stillShown, wordCounts.get(cate.id) ?? 0));
  };

  // With a book selected this goes home at once; otherwise it asks first. The loose comparison
  // covers undefined as well as null, and an id of 0 would still count as selected.
  const back = async () => {
    if (GlobalState.instance.selectedCateId != null) {
      if (stillShown()) goHome(navigator);
      return;
    }
    // Two answers are possible from the buttons, and the check below accepts nothing but true, so
    // cancelling or any close without a value stays in the browser.
    const leave = await showDialog<boolean>((close) => (
      <DialogFrame
        title="提示"
        actions={
          <>
            <DialogAction onClick={() => close(false)}>取消</DialogAction>
            <DialogAction onClick={() => close(true)}>确定退出</DialogAction>
          </>
        }
      >
        您还没有选择学习内容，确定要退出吗？
      </DialogFrame>
    ));
    // Whether the browser is the first page or was pushed from a home: one fresh home either way.
    if (leave === true && stillShown()) goHome(navigator);
  };

  // Looked up in the full list, so the pinned card stays whatever the tab or the search text.
  // GlobalState is read here without a subscription, so a change of selection alone does not
  // redraw this page.
  const selected = cates?.find((cate) => cate.id === GlobalState.instance.selectedCateId);
  const listed = cates ? filterCates(cates, tab, search) : [];

  return (
    <>
      <TopBar
        onBack={() => {
          singleTap(back);
        }}
      />
      <IonContent className="cate-content">
        {cates === null ? (
          <div className="home-centered" role="status" aria-label="加载中">
            <IonSpinner />
          </div>
        ) : (
          <>
            {selected && (
              <section className="cate-current" aria-label="当前学习词书">
                <div className="cate-current-label">当前学习词书</div>
                <CateItem cate={selected} wordCount={wordCounts.get(selected.id) ?? 0} pinned onOpen={() => open(selected)} />
              </section>
            )}
            <IonSearchbar
              className="cate-search"
              placeholder="搜索词书名称..."
              searchIcon={searchOutline}
              value={search}
              onIonInput={(event) => {
                // The event's value may be null or undefined; the empty string keeps the search
                // bar controlled and makes filterCates match every book of the tab.
                setSearch(event.detail.value ?? '');
              }}
            />
            <div className="cate-tabs" role="tablist">
              {(
                [
                  [CateType.system, '系统词书'],
                  [CateType.custom, '自建词书'],
                ] as const
              ).map(([type, label]) => (
                <button
                  key={type}
                  type="button"
                  role="tab"
                  aria-selected={tab === type}
                  className={tab === type ? 'cate-tab is-selected' : 'cate-tab'}
                  onClick={() => {
                    // The search text is kept, so the newly chosen tab is filtered by it straight
                    // away.
                    setTab(type);
                  }}
                >
                  {label}
                </button>
              ))}
            </div>
            {listed.length === 0 ? (
              <div className="cate-empty">
                <IonIcon icon={searchOutline} aria-hidden="true" />
                <p>{search !== '' ? '没有找到匹配的词书' : '当前分类暂无词书'}</p>
              </div>
            ) : (
              <ul className="cate-list" aria-label={tab === CateType.system ? '系统词书' : '自建词书'}>
                {listed.map((cate) => (
                  <li key={cate.id}>
                    <CateItem cate={cate} wordCount={wordCounts.get(cate.id) ?? 0} onOpen={() => open(cate)} />
                  </li>
                ))}
              </ul>
            )}
            {tab === CateType.custom && (
              <IonButton
                expand="block"
                className="cate-create"
                onClick={() => {
                  // Nothing comes back from the import page, and the books are not read again.
                  singleTap(() => navigator.push(() => <WordImportPage />));
                }}
              >
                <IonIcon slot="start" icon={add} aria-hidden="true" />
                新建词书
              </IonButton>
            )}
          </>
        )}
      </IonContent>
    </>
  );
}
