// One saved text for reading: the study words in bold and a fold-out list of their definitions.
import { useEffect, useId, useState } from 'react';
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useNavigator, useStillShown } from '../../app/navigator';
import { databaseHelper } from '../../common/database_helper';
import { Entity } from '../../models/entity';
import { TopBar } from '../../widgets/top_bar';
import { MarkdownView } from './markdown_view';
import './essay_study_page.css';

export interface EssayStudyPageProps {
  title: string;
  /** The body, Markdown. */
  content: string;
  /** Bold in the text and listed with their definitions, in this order. */
  words: readonly string[];
}

/** For each word in order, the first word-store row with exactly that word (any book); words not stored are skipped. */
async function loadStudyEntities(words: readonly string[]): Promise<Entity[]> {
  const db = await databaseHelper.database;
  const found: Entity[] = [];
  // The queries run one after another, which keeps the result in the order of the words. A word
  // listed twice is looked up twice and, if stored, appears twice.
  for (const word of words) {
    if (word === '') continue;
    // The word is bound as a parameter, so a quote in it cannot change the SQL. With no match the
    // result is empty and `row` is undefined.
    const [row] = await db.rawQuery('SELECT * FROM Entity WHERE word = ? LIMIT 1', [word]);
    if (row !== undefined) found.push(Entity.fromMap(row));
  }
  return found;
}

/**
 * Both parts change in one render. No entities with `loading` false means either that no word was
 * found or that the lookup failed.
 */
interface Definitions {
  readonly loading: boolean;
  readonly entities: readonly Entity[];
}

export function EssayStudyPage({ title, content, words }: EssayStudyPageProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [definitions, setDefinitions] = useState<Definitions>({ loading: true, entities: [] });
  // Changes only the class, the arrow and the ARIA state. The body is rendered either way, and the
  // lookup starts with the page, not with the first opening.
  const [expanded, setExpanded] = useState(false);
  // A generated id keeps `aria-controls` pointing at this page's own list even if another study
  // page is in the document.
  const listId = useId();

  // React compares `words` by identity, so a new array with the same words starts another lookup.
  // `loading` is not set back to true for it, and the earlier definitions stay until the new
  // answer arrives.
  useEffect(() => {
    let cancelled = false;
    loadStudyEntities(words).then(
      (entities) => {
        if (!cancelled && stillShown()) setDefinitions({ loading: false, entities });
      },
      (error: unknown) => {
        console.log(`加载单词实体失败: ${String(error)}`);
        // Ends the spinner after a failure too. The reader then sees the same text as for no
        // match, and only the log tells the two apart.
        if (!cancelled && stillShown()) setDefinitions({ loading: false, entities: [] });
      },
    );
    return () => {
      cancelled = true;
    };
  }, [words, stillShown]);

  // The header counts the entities, not the words: three study words of which two are stored show
  // 2, and the count is 0 during the first load.
  const { loading, entities } = definitions;
  return (
    <>
      <TopBar title={title} onBack={() => void navigator.maybePop()} />
      <IonContent>
        <article className="essay-study">
          {/* The title is a heading of its own, never spliced into the Markdown source. */}
          <h1 className="essay-study-title">{title}</h1>
          <MarkdownView markdown={content} studyWords={words} />
          <section className="essay-definitions" aria-label="单词释义">
            <button
              type="button"
              className="essay-definitions-header"
              aria-expanded={expanded}
              aria-controls={listId}
              onClick={() => {
                setExpanded((open) => !open);
              }}
            >
              <span>{`单词释义 (${entities.length}个)`}</span>
              <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
            </button>
            <div id={listId} className={expanded ? 'essay-definitions-body essay-definitions-body--open' : 'essay-definitions-body'}>
              <div className="essay-definitions-inner">
                {loading ? (
                  <div className="essay-definitions-loading">
                    <IonSpinner aria-label="加载中" />
                  </div>
                ) : entities.length === 0 ? (
                  <p className="essay-definitions-empty">暂无单词释义</p>
                ) : (
                  <dl className="essay-definitions-list">
                    {entities.map((entity, index) => (
                      <div key={index} className="essay-definitions-row">
                        <dt>{entity.word}</dt>
                        <dd>{entity.definition_zh === null || entity.definition_zh === '' ? '暂无释义' : entity.definition_zh}</dd>
                      </div>
                    ))}
                  </dl>
                )}
              </div>
            </div>
          </section>
        </article>
      </IonContent>
    </>
  );
}
