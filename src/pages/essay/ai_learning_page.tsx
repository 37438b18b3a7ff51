// The reading-text screen: the text saved for these words, or a new one generated within the day's
// quota, shown live while it streams in, then saved, copied or opened for study.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { copyOutline, listOutline } from 'ionicons/icons';
import { useNavigator, useStillShown, type NavigatorApi } from '../../app/navigator';
import { DialogAction, DialogFrame, showDialog, showSnackBar } from '../../app/overlay';
import { useSingleTap } from '../../app/use_single_tap';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import { formatDateTime } from '../../models/date_time';
import type { Entity } from '../../models/entity';
import { getClipboard } from '../../platform/clipboard';
import { aiEssayService, type AiEssayService } from '../../services/ai_essay_service';
import { aiEssayLevelName } from '../../widgets/free_practice';
import { TopBar } from '../../widgets/top_bar';
import { copiedText, essayWordlistKey, findLatestEssay, parseEssayAnswer, saveEssay, savedEssayOf, type EssayText } from './ai_essay_text';
import { EssayListPage } from './essay_list_page';
import { EssayStudyPage } from './essay_study_page';
import { MarkdownView } from './markdown_view';
import './ai_learning_page.css';

export type EssayWriter = Pick<AiEssayService, 'generateEssay' | 'generateWritingPrompt'>;
export type EssayQuota = Pick<GlobalState, 'canGenerateAiEssay' | 'incrementAiEssayCount' | 'getAiEssayStatusText'>;

export interface AiLearningPageProps {
  /** The practice words, in the order the prompt lists them. */
  words: readonly Entity[];
  /** The selected word book's Chinese name; may be empty. */
  levelName: string;
  /** The chat client; the app's own unless a test gives another. */
  writer?: EssayWriter;
  /** The day's quota; the app's settings unless a test gives another. */
  quota?: EssayQuota;
}

const LOG = '[AI Learning Page]';

/**
 * Opens the screen over the practice words with the selected book's Chinese name as the level;
 * settles when it has closed. Nothing opens when the opener has gone during the book look-up.
 */
export async function openAiLearningPage(
  navigator: NavigatorApi,
  words: readonly Entity[],
  { cateId, stillShown }: { readonly cateId: number; readonly stillShown: () => boolean },
): Promise<unknown> {
  const levelName = aiEssayLevelName(await databaseHelper.getCates(), cateId);
  if (!stillShown()) return undefined;
  return navigator.push(() => <AiLearningPage words={words} levelName={levelName} />);
}

function showQuotaDialog(text: string): Promise<unknown> {
  return showDialog((close) => (
    <DialogFrame title="不温馨提示" actions={<DialogAction onClick={() => close()}>确定</DialogAction>}>
      <p className="ai-learning-dialog-text">{text}</p>
    </DialogFrame>
  ));
}

export function AiLearningPage({ words, levelName, writer = aiEssayService, quota = GlobalState.instance }: AiLearningPageProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Generating, saving and studying each write; one of them at a time, and each once per tap.
  const act = useSingleTap();
  const openList = useSingleTap();
  const copy = useSingleTap();

  const wordTexts = useMemo(() => words.map((entity) => entity.word), [words]);
  const wordlist = useMemo(() => essayWordlistKey(wordTexts), [wordTexts]);
  // None until the look-up of a saved text has ended, well or not.
  const [prompt, setPrompt] = useState<string | null>(null);
  // The answer as streamed in so far, or the failure's text.
  const [raw, setRaw] = useState('');
  const [text, setText] = useState<EssayText | null>(null);
  const [generating, setGenerating] = useState(false);
  const [allowed, setAllowed] = useState(() => quota.canGenerateAiEssay());
  // Pieces append here, so two pieces of one frame both count.
  const rawRef = useRef('');
  const request = useRef<AbortController | null>(null);
  const liveBox = useRef<HTMLPreElement>(null);
  const liveHeadingId = useId();
  const titleId = useId();

  useEffect(() => {
    let cancelled = false;
    const ready = writer.generateWritingPrompt(levelName, wordTexts);
    const settle = (saved: EssayText | null): void => {
      if (cancelled || !stillShown()) return;
      setPrompt(ready);
      if (saved !== null) setText(saved);
    };
    findLatestEssay(databaseHelper, wordlist).then(
      (row) => {
        settle(row === null ? null : savedEssayOf(row));
      },
      (error: unknown) => {
        console.log(`${LOG} 读取已保存的短文失败: ${String(error)}`);
        // Generating still works: the prompt does not depend on the look-up.
        settle(null);
        if (!cancelled && stillShown()) showSnackBar('读取已保存的短文失败');
      },
    );
    return () => {
      cancelled = true;
    };
  }, [writer, levelName, wordTexts, wordlist, stillShown]);

  // Leaving the page ends its request: nothing is read or reported after it.
  useEffect(
    () => () => {
      request.current?.abort();
    },
    [],
  );

  // Keeps the live text scrolled to its end (smoothly, by its style) as pieces arrive.
  useEffect(() => {
    const box = liveBox.current;
    if (box !== null) box.scrollTop = box.scrollHeight;
  }, [raw]);

  /** Runs one request to its outcome; resolves then, or at once when the page closes. */
  const runRequest = (ask: string): Promise<void> =>
    new Promise<void>((settle) => {
      const controller = new AbortController();
      request.current = controller;
      let over = false;
      controller.signal.addEventListener(
        'abort',
        () => {
          over = true;
          settle();
        },
        { once: true },
      );
      // Ends the request's turn once; true when the page is still there to show the outcome.
      const end = (): boolean => {
        if (over) return false;
        over = true;
        if (request.current === controller) request.current = null;
        settle();
        return stillShown();
      };
      const onChunk = (piece: string): void => {
        if (over || !stillShown()) return;
        console.log(`📝 ${LOG} 收到数据: ${piece.length}字符`);
        rawRef.current += piece;
        const answer = rawRef.current;
        setRaw(answer);
        setText(parseEssayAnswer(answer));
      };
      const onComplete = (): void => {
        console.log(`✅ ${LOG} 生成完成`);
        if (end()) setGenerating(false);
      };
      const onFailure = (message: string): void => {
        console.log(`❌ ${LOG} 生成错误: ${message}`);
        if (!end()) return;
        setGenerating(false);
        rawRef.current = `[错误: ${message}]`;
        setRaw(rawRef.current);
        showSnackBar(message);
      };
      writer.generateEssay(onChunk, onComplete, onFailure, ask, { signal: controller.signal }).then(
        () => {
          console.log(`🏁 ${LOG} fetchQwenStream 调用结束`);
        },
        (error: unknown) => {
          onFailure(`请求失败: ${String(error)}`);
        },
      );
    });

  const generate = (): void => {
    act(async () => {
      console.log(`🎯 ${LOG} 开始调用 fetchQwenStream`);
      if (prompt === null) return;
      console.log(`📝 ${LOG} Prompt长度: ${prompt.length}`);
      if (!quota.canGenerateAiEssay()) {
        console.log(`❌ ${LOG} 今日生成次数已用完`);
        setAllowed(false);
        if (stillShown()) await showQuotaDialog(quota.getAiEssayStatusText());
        return;
      }
      rawRef.current = '';
      setRaw('');
      setText(null);
      setGenerating(true);
      // Counted before the request: a failed one uses up a generation too.
      await quota.incrementAiEssayCount();
      if (!stillShown()) return;
      setAllowed(quota.canGenerateAiEssay());
      console.log(`🔄 ${LOG} 状态已重置，开始调用服务`);
      await runRequest(prompt);
    });
  };

  const saveShown = async (shown: EssayText | null): Promise<void> => {
    const message = await saveEssay(databaseHelper, shown, wordlist, formatDateTime(new Date()));
    if (stillShown()) showSnackBar(message);
  };

  const save = (): void => {
    act(() => saveShown(text));
  };

  const study = (): void => {
    act(async () => {
      const shown = text;
      await saveShown(shown);
      if (shown === null || !stillShown()) return;
      const studyWords = wordTexts.map((word) => word.trim());
      await navigator.push(() => <EssayStudyPage title={shown.title} content={shown.body} words={studyWords} />);
    });
  };

  const retry = (): void => {
    rawRef.current = '';
    setRaw('');
  };

  const copyAll = (): void => {
    copy(async () => {
      const result = await getClipboard().writeText(copiedText(text));
      if (!result.copied) console.log(`${LOG} 复制失败: ${result.reason}`);
      if (stillShown()) showSnackBar(result.copied ? '已复制到剪贴板' : '复制失败');
    });
  };

  return (
    <>
      <TopBar
        title="AI 写作"
        onBack={() => void navigator.maybePop()}
        end={
          <>
            <IonButton onClick={() => openList(() => navigator.push(() => <EssayListPage />))} aria-label="短文列表" title="短文列表">
              <IonIcon slot="icon-only" icon={listOutline} aria-hidden="true" />
            </IonButton>
            <IonButton onClick={copyAll} aria-label="复制全部" title="复制全部">
              <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent className="ai-learning-content" scrollY={false}>
        <div className="ai-learning">
          {text === null && (
            <div className="ai-learning-actions">
              <IonButton expand="block" disabled={generating || prompt === null || !allowed} onClick={generate}>
                {generating ? (
                  <>
                    <IonSpinner name="crescent" className="ai-learning-button-spinner" aria-hidden="true" />
                    AI生成中...
                  </>
                ) : allowed ? (
                  'AI生成写作'
                ) : (
                  '今日次数已用完'
                )}
              </IonButton>
              {!generating && raw !== '' && (
                <div className="ai-learning-retry">
                  <IonButton fill="outline" onClick={retry}>
                    再试一次
                  </IonButton>
                  <IonButton fill="outline" onClick={save}>
                    保存到短文
                  </IonButton>
                </div>
              )}
            </div>
          )}
          {generating ? (
            <div className="ai-learning-live">
              <p className="ai-learning-progress">
                <IonSpinner name="crescent" aria-hidden="true" />
                <span>AI正在生成短文...</span>
              </p>
              {raw !== '' && (
                <section className="ai-learning-live-box" aria-labelledby={liveHeadingId}>
                  <h2 id={liveHeadingId} className="ai-learning-live-heading">
                    实时生成内容:
                  </h2>
                  <pre ref={liveBox} className="ai-learning-live-text" tabIndex={0}>
                    {raw}
                  </pre>
                </section>
              )}
            </div>
          ) : text === null ? (
            <p className="ai-learning-hint">请点击“AI生成写作”获取短文</p>
          ) : (
            <>
              <article className="ai-learning-text" tabIndex={0} aria-labelledby={titleId}>
                <h2 id={titleId} className="ai-learning-title">
                  {text.title}
                </h2>
                <MarkdownView markdown={text.body} />
              </article>
              <div className="ai-learning-text-actions">
                <IonButton onClick={study}>去学习</IonButton>
                <IonButton fill="outline" onClick={generate}>
                  重新生成
                </IonButton>
              </div>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
