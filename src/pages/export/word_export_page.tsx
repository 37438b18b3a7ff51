/*
 * Turns one word book into a printable PDF and shows it full screen for printing or sharing.
 * Categories are read first, the selected book's words follow whenever the selection changes, and
 * the filters and batch then narrow that list. Both reads return failures as values, so the page
 * can tell a failed read from an empty book. Making a sheet works from the choices of the moment,
 * swaps the form for a spinner and pushes the preview with the finished bytes. Work that outlives
 * its screen checks stillShown before it shows or pushes anything.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { documentTextOutline, languageOutline, printOutline, shareSocialOutline } from 'ionicons/icons';
import { useNavigator, useStillShown } from '../../app/navigator';
import { showSnackBar } from '../../app/overlay';
import { useLatestLoad, type LoadResult } from '../../app/use_latest_load';
import { useSingleTap } from '../../app/use_single_tap';
import { databaseHelper } from '../../common/database_helper';
import { Cate } from '../../models/cate';
import { Entity } from '../../models/entity';
import { getPdfPrinter } from '../../platform/print';
import { getFileSharer } from '../../platform/share';
import { keepSheetFilesOffline } from '../../platform/sheet_file_cache';
import { TopBar } from '../../widgets/top_bar';
import { PdfPreview } from './pdf_preview';
import {
  NOTEBOOK_FILTER_OPTIONS,
  REVIEW_SHEET,
  SCORE_BAND_FILTER_OPTIONS,
  SHEET_TYPE_OPTIONS,
  batchFrom,
  batchOptions,
  batchSummary,
  bookName,
  buildFileName,
  filterEntities,
  hasBatches,
  selectedCountText,
  sheetWords,
  type SheetType,
} from './word_export_data';
import './word_export_page.css';

/** The name the print dialog gives the job. */
export const PRINT_JOB_NAME = 'Document';
/** The name of the file shared or downloaded. */
export const SHARE_FILE_NAME = 'document.pdf';

/** A book's words, with the book they were read for. */
interface BookWords {
  /**
   * Null means that no book was selected. The page compares this id with the current selection
   * before it uses the words.
   */
  readonly cateId: number | null;
  /**
   * A failed read carries its cateId too, so an error for a book that is no longer selected is
   * ignored just as its words would be.
   */
  readonly words: LoadResult<readonly Entity[]>;
}

/**
 * One shared empty list, so its identity stays the same between renders. A fresh array each time
 * would rerun the filter memo, whose result decides by identity whether a batch choice still
 * holds.
 */
const NO_WORDS: readonly Entity[] = [];

/**
 * The catch covers a failed query and a row that makes Cate.fromMap throw, so one such row fails
 * the whole list. The error is returned, not thrown, which is why the page unwraps two levels of
 * ok: one from useLatestLoad and one from here.
 */
async function loadCategories(): Promise<LoadResult<readonly Cate[]>> {
  try {
    return { ok: true, value: (await databaseHelper.getCates()).map((row) => Cate.fromMap(row)) };
  } catch (error) {
    console.log(`Error loading categories: ${String(error)}`);
    return { ok: false, error };
  }
}

/**
 * Tags the outcome with the id it was asked for, on success and failure alike. With no book
 * selected the database is not queried and the result is a successful empty list, so no error
 * message appears.
 */
async function loadEntities(cateId: number | null): Promise<BookWords> {
  if (cateId === null) return { cateId, words: { ok: true, value: NO_WORDS } };
  try {
    const rows = await databaseHelper.getEntitiesByCateId(cateId);
    return { cateId, words: { ok: true, value: rows.map((row) => Entity.fromMap(row)) } };
  } catch (error) {
    console.log(`Error loading entities for category ${cateId}: ${String(error)}`);
    return { cateId, words: { ok: false, error } };
  }
}

/** Lays the sheet out; the layouts (and the PDF writer under them) load only when a sheet is made. */
async function generateSheet(sheetType: SheetType, words: readonly Entity[], title: string, showDefinitions: boolean): Promise<Uint8Array> {
  // REVIEW_SHEET has its own layout and every other type falls through to the three-part one. A
  // type added to the options prints as three-part until it gets a branch here.
  if (sheetType === REVIEW_SHEET) {
    const { generateEbbinghausPdf } = await import('../../pdf/ebbinghaus_pdf_export');
    return generateEbbinghausPdf(words, title, showDefinitions);
  }
  const { generateModelFriendlyPdf } = await import('../../pdf/three_part_pdf_export');
  return generateModelFriendlyPdf(words, title, showDefinitions);
}

/** Shows a snack bar once for each failed read that is applied. */
function useFailureSnackBar(result: LoadResult<unknown> | undefined, prefix: string): void {
  // The effect depends on the identity of the result object, so a render with the same result
  // stays silent, while a new failed result shows the message again even if its error text is the
  // same.
  useEffect(() => {
    if (result !== undefined && !result.ok) showSnackBar(`${prefix}: ${String(result.error)}`);
  }, [result, prefix]);
}

/**
 * T ties the option values to onChoose, so setSheetType can be passed directly and receives a
 * SheetType, not just some number.
 */
interface ChoiceTilesProps<T extends number> {
  label: string;
  options: readonly { readonly value: T; readonly label: string }[];
  value: T;
  className: string;
  onChoose: (value: T) => void;
}

/** A row of equal tiles of which one is chosen. */
function ChoiceTiles<T extends number>({ label, options, value, className, onChoose }: ChoiceTilesProps<T>) {
  return (
    <div className={className} role="group" aria-label={label}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          onClick={() => {
            onChoose(option.value);
          }}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/** The sheet shown full screen, with print and share. */
export function PdfFullScreenPreview({ bytes, onBack }: { bytes: Uint8Array; onBack: () => void }) {
  const stillShown = useStillShown();
  const singleTap = useSingleTap();
  // Whatever print left up for the dialog goes with the preview.
  const printing = useRef<AbortController | null>(null);
  // Nothing happens on mount. The cleanup reads the ref when the preview goes, so it aborts the
  // newest print and not one remembered from the first render.
  useEffect(
    () => () => {
      printing.current?.abort();
    },
    [],
  );

  const print = async (): Promise<void> => {
    // The ref holds a single controller. Without this abort an earlier print's controller would be
    // overwritten and the cleanup could no longer reach it.
    printing.current?.abort();
    const controller = new AbortController();
    printing.current = controller;
    const result = await getPdfPrinter().print(bytes, PRINT_JOB_NAME, controller.signal);
    // Checks the local controller because the ref may hold a later print's by now. A print aborted
    // by a newer one or by leaving the preview is no failure to report.
    if (!result.opened && !controller.signal.aborted && stillShown()) showSnackBar(`打印失败: ${result.reason}`);
  };

  const share = async (): Promise<void> => {
    const result = await getFileSharer().shareFile(bytes, SHARE_FILE_NAME, 'application/pdf');
    // Any outcome other than 'failed' ends without a message.
    if (result.outcome === 'failed' && stillShown()) showSnackBar(`分享失败: ${result.reason}`);
  };

  return (
    <div className="pdf-full-screen-preview">
      <TopBar title="PDF预览" onBack={onBack} />
      <div className="pdf-preview-body">
        <PdfPreview bytes={bytes} />
      </div>
      <div className="pdf-preview-actions" role="toolbar" aria-label="PDF操作">
        <IonButton
          fill="clear"
          onClick={() => {
            singleTap(print);
          }}
        >
          <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
          打印
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            singleTap(share);
          }}
        >
          <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
          分享
        </IonButton>
      </div>
    </div>
  );
}

/** The words of one book as a printable sheet: filters, sheet type, definitions, batches of 100. */
export function WordExportPage() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const singleTap = useSingleTap();
  // Once this screen has been open, a later visit makes and previews sheets offline. The files are
  // kept whether the screen stays or not: a half-filled cache helps no one.
  useEffect(() => {
    void keepSheetFilesOffline();
  }, []);

  const books = useLatestLoad(loadCategories, 'Loading the word books');
  const booksRead = books.result?.ok === true ? books.result.value : undefined;
  const cates = booksRead?.ok === true ? booksRead.value : [];
  const [pickedCateId, setPickedCateId] = useState<number | null>(null);
  // Derived on each render, so the first book is selected without an extra state update. With ids
  // 7 and 9 and nothing picked this is 7; picking 9 makes it 9; with no books it stays null.
  const selectedCateId = pickedCateId ?? cates[0]?.id ?? null;

  // The newest load wins: a book picked while another's words are read never shows the other's.
  const bookWords = useLatestLoad(() => loadEntities(selectedCateId), 'Loading the words of a book');
  const { reload: reloadWords } = bookWords;
  useEffect(() => {
    // Until the categories arrive there is no id to read words for, so null is skipped. The first
    // real id then triggers the read.
    if (selectedCateId !== null) void reloadWords();
  }, [selectedCateId, reloadWords]);
  // Right after a switch from book 1 to book 3 the result at hand still belongs to book 1. The id
  // check makes it undefined, which shows the spinner instead of the wrong words under the new
  // selection.
  const wordsRead = bookWords.result?.ok === true && bookWords.result.value.cateId === selectedCateId ? bookWords.result.value.words : undefined;
  const words = wordsRead?.ok === true ? wordsRead.value : NO_WORDS;
  useFailureSnackBar(booksRead, '读取分类失败');
  useFailureSnackBar(wordsRead, '读取字词失败');

  const [notebookFilter, setNotebookFilter] = useState(0);
  const [scoreBandFilter, setScoreBandFilter] = useState(0);
  const [sheetType, setSheetType] = useState<SheetType>(REVIEW_SHEET);
  const [showDefinitions, setShowDefinitions] = useState(true);
  const [generating, setGenerating] = useState(false);

  // The memo does more than save work: batchChoice compares this array by identity, so it must
  // stay the same object while the words and filters are unchanged.
  const filtered = useMemo(() => filterEntities(words, notebookFilter, scoreBandFilter), [words, notebookFilter, scoreBandFilter]);
  // A batch belongs to the list it was picked from: a new book or filter starts at the first one.
  const [batchChoice, setBatchChoice] = useState<{ readonly list: readonly Entity[]; readonly first: number }>({ list: NO_WORDS, first: 1 });
  // A choice with first 101 counts while filtered is the very list it was made from. After a new
  // filter or book the lists differ and 1 is used, with no effect needed to reset the state.
  const batch = batchFrom(batchChoice.list === filtered ? batchChoice.first : 1, filtered.length);

  // Without a selected book nothing is being read, so the page shows its prompt to choose one and
  // not an endless spinner.
  const readingWords = selectedCateId !== null && wordsRead === undefined;
  const loading = books.loading || readingWords || generating;
  // A failed category read takes precedence, since no words can be read without a book. The text
  // replaces the empty-list note below.
  const failedRead = booksRead?.ok === false ? '读取分类失败' : wordsRead?.ok === false ? '读取字词失败' : null;

  // Works on the filters, batch and words of the render whose button was tapped. Title and layout
  // share one try, so an error in either is reported the same way.
  const previewPdf = async (): Promise<void> => {
    setGenerating(true);
    let bytes: Uint8Array;
    try {
      // The title is given the size of the whole filtered list along with the batch, while the
      // sheet itself gets just the words sheetWords takes for that batch.
      const title = buildFileName({ cates, selectedCateId, notebookFilter, scoreBandFilter, sheetType, filteredCount: filtered.length, batch });
      bytes = await generateSheet(sheetType, sheetWords(filtered, batch), title, showDefinitions);
    } catch (error) {
      if (stillShown()) showSnackBar(`生成PDF失败: ${String(error)}`);
      // Leaves before the push, as bytes has no value here. The finally block still runs and
      // brings the form back.
      return;
    } finally {
      setGenerating(false);
    }
    // The learner may have left while the sheet was being made. Pushing then would open a preview
    // over some other screen.
    if (!stillShown()) return;
    await navigator.push(() => <PdfFullScreenPreview bytes={bytes} onBack={() => navigator.pop()} />);
  };

  const count = filtered.length;
  return (
    <div className="word-export-page">
      <TopBar title="导出字词" onBack={() => navigator.pop()} />
      {loading ? (
        <div className="word-export-loading">
          <IonSpinner name="crescent" aria-label="加载中" />
        </div>
      ) : (
        <div className="word-export-scroll">
          <section className="word-export-card" aria-labelledby="word-export-heading">
            <h2 id="word-export-heading" className="word-export-heading">
              导出选项
            </h2>
            <label className="word-export-field">
              <span className="word-export-field-label">选择分类</span>
              <select
                value={selectedCateId ?? ''}
                onChange={(event) => {
                  // A select gives its value as a string, and Number('') is 0, which passes the
                  // integer test. The separate check for '' keeps the blank option from being
                  // taken as book 0.
                  const id = Number(event.target.value);
                  if (event.target.value !== '' && Number.isInteger(id)) setPickedCateId(id);
                }}
              >
                {selectedCateId === null && <option value="" />}
                {cates.map((cate, index) => (
                  // Two rows may share an id; the first one is the book.
                  <option key={`${cate.id}-${index}`} value={cate.id}>
                    {bookName(cate)}
                  </option>
                ))}
              </select>
            </label>

            <h3 className="word-export-subheading">字词状态</h3>
            <ChoiceTiles
              label="字词状态"
              className="word-export-tiles"
              options={NOTEBOOK_FILTER_OPTIONS}
              value={notebookFilter}
              onChoose={setNotebookFilter}
            />

            <label className="word-export-field">
              <span className="word-export-field-label">熟练度分级</span>
              <select
                value={scoreBandFilter}
                onChange={(event) => {
                  setScoreBandFilter(Number(event.target.value));
                }}
              >
                {SCORE_BAND_FILTER_OPTIONS.map((option) => (
                  <option key={option.value} value={option.value}>
                    {option.label}
                  </option>
                ))}
              </select>
            </label>

            <hr className="word-export-divider" />
            <div className="word-export-type">
              <span className="word-export-type-label">类型</span>
              <ChoiceTiles label="类型" className="word-export-segments" options={SHEET_TYPE_OPTIONS} value={sheetType} onChoose={setSheetType} />
            </div>

            {hasBatches(count) && (
              <>
                <h3 id="word-export-batch-heading" className="word-export-subheading">
                  导出批次
                </h3>
                <div className="word-export-field">
                  <select
                    aria-labelledby="word-export-batch-heading"
                    value={batch.first}
                    onChange={(event) => {
                      // Stores the list with the number, which lets the choice lapse by itself
                      // once filtered becomes another array.
                      setBatchChoice({ list: filtered, first: Number(event.target.value) });
                    }}
                  >
                    {batchOptions(count).map((option) => (
                      <option key={option.value} value={option.value}>
                        {option.label}
                      </option>
                    ))}
                  </select>
                </div>
                <p className="word-export-note">{batchSummary(count)}</p>
                <p className="word-export-note word-export-note--centred">{selectedCountText(count)}</p>
              </>
            )}

            {count === 0 && (
              <p className="word-export-note word-export-note--centred" role={failedRead === null ? undefined : 'alert'}>
                {failedRead ?? (selectedCateId === null ? '请选择一个分类开始' : '当前筛选条件下没有字词')}
              </p>
            )}

            <hr className="word-export-divider" />
            <div className="word-export-switch">
              <IonIcon icon={languageOutline} aria-hidden="true" />
              <IonToggle
                checked={showDefinitions}
                onIonChange={(event) => {
                  setShowDefinitions(event.detail.checked);
                }}
              >
                显示中文释义
              </IonToggle>
            </div>
          </section>
        </div>
      )}
      <div className="word-export-fab">
        <IonButton
          shape="round"
          disabled={count === 0 || readingWords}
          onClick={() => {
            // The button is disabled for an empty list or while words are being read, so
            // previewPdf starts with at least one word.
            singleTap(previewPdf);
          }}
        >
          <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
          生成并预览
        </IonButton>
      </div>
    </div>
  );
}
