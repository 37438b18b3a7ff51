/*
 * Draws two cards for the selected book, one grouping its words by notebook and one by score band.
 * Each card runs its own load and draws nothing while it has no rows. Tapping a row pushes a list
 * page, which receives that row's words together with the card's delete and reload functions. A
 * delete there writes to the database first, then takes the word off the page's own copy and has
 * the card load again, so its counts are up to date on return.
 */
import { useCallback, useState } from 'react';
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, bookmark, chevronForward, informationCircleOutline, pieChart } from 'ionicons/icons';
import { useNavigator } from '../../app/navigator';
import { showSnackBar } from '../../app/overlay';
import { useLatestLoad } from '../../app/use_latest_load';
import { useSingleTap } from '../../app/use_single_tap';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import { KsStatus, type Entity, type ScoreLevel } from '../../models/entity';
import { EntityList } from '../../widgets/entity_list';
import { ProficiencyInfoDialog } from '../../widgets/proficiency_info_dialog';
import { useStillMounted } from '../../widgets/view_state';
import { notebookRows, scoreBandRows, selectedCateName, showsBandHeading, withoutWord, type StudyRow } from './profile_study_data';
import './profile_study_section.css';

/** The profile's third block: the selected book's notebooks and its score bands. */
export function ProfileStudySection() {
  return (
    <div className="profile-study-section">
      <EntityListSection />
      <CurrentStudyListSection />
    </div>
  );
}

/**
 * Reads the selected id at each call, so a reload follows the book selected at that moment.
 * Without a book it gives an empty map and makes no query, which leaves the card undrawn.
 */
function loadNotebooks(): Promise<ReadonlyMap<KsStatus, readonly Entity[]>> {
  const id = GlobalState.instance.selectedCateId;
  return id === null ? Promise.resolve(new Map()) : databaseHelper.getGroupedEntitiesByKsStatus(id);
}

function loadScoreBands(): Promise<ReadonlyMap<ScoreLevel, readonly Entity[]>> {
  const id = GlobalState.instance.selectedCateId;
  return id === null ? Promise.resolve(new Map()) : databaseHelper.getGroupedEntitiesByScoreLevel(id);
}

async function loadCateName(): Promise<string | null> {
  const id = GlobalState.instance.selectedCateId;
  // Null means no book and the empty text a book without a usable name; showsBandHeading treats
  // both alike.
  return id === null ? null : selectedCateName(await databaseHelper.getCates(), id);
}

function CountChip({ count }: { count: number }) {
  return <span className="profile-study-count">{count}</span>;
}

/**
 * Works for either card: the key's type K is of no interest here, only the look and the number of
 * words.
 */
function StudyRowButton<K>({ row, onOpen }: { row: StudyRow<K>; onOpen: () => void }) {
  return (
    <button type="button" className="profile-study-row" onClick={onOpen}>
      <IonIcon className="profile-study-row-icon" icon={row.icon} style={{ color: row.color }} aria-hidden="true" />
      <span className="profile-study-row-label">{row.label}</span>
      <CountChip count={row.words.length} />
      <IonIcon className="profile-study-row-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** The card "我的词本": one row per notebook that holds words. */
export function EntityListSection() {
  const navigator = useNavigator();
  const singleTap = useSingleTap();
  const { result, loading, reload } = useLatestLoad(loadNotebooks, '[ProfileStudySection] Loading the notebooks');

  const deleteEntity = useCallback(
    async (entity: Entity): Promise<void> => {
      // Clears the notebook mark and leaves the score alone, so the word stays in its score band.
      await databaseHelper.updateEntity(entity.id, { ks: KsStatus.unmarked });
      // Waited for, so the page drops the word only after this load has ended. A failed write
      // throws on the line above and skips it.
      await reload();
    },
    [reload],
  );

  // A running or failed load counts as no rows, which hides the card instead of showing an error.
  const rows = !loading && result?.ok === true ? notebookRows(result.value) : [];
  // Has to stay below the hooks, because React needs the same hooks to run in every render.
  if (rows.length === 0) return null;

  // The page keeps the row as it was when tapped. A later reload of the card does not reach an
  // open page, which is why the page edits a copy of its own.
  const open = (row: StudyRow<KsStatus>): void => {
    singleTap(() =>
      navigator.push(() => <EntityListPage title={row.label} words={row.words} deletable onDelete={deleteEntity} onRefresh={reload} />),
    );
  };

  return (
    <section className="profile-card profile-study-card" aria-labelledby="profile-notebooks-heading">
      <div className="profile-study-heading">
        <IonIcon icon={bookmark} aria-hidden="true" />
        <h2 id="profile-notebooks-heading">我的词本</h2>
      </div>
      {rows.map((row) => (
        <StudyRowButton
          key={row.key}
          row={row}
          onOpen={() => {
            open(row);
          }}
        />
      ))}
    </section>
  );
}

/** The card "熟练度分布": one row per score band that holds words. */
export function CurrentStudyListSection() {
  const navigator = useNavigator();
  const singleTap = useSingleTap();
  const { result, loading, reload } = useLatestLoad(loadScoreBands, '[ProfileStudySection] Loading the score bands');
  // Loaded apart from the bands, so a failure here costs the heading but not the rows.
  const cateName = useLatestLoad(loadCateName, '[ProfileStudySection] Loading the book name');

  const resetScore = useCallback(
    async (entity: Entity): Promise<void> => {
      // A word with score 70 drops to 0 and so moves to the first band; its notebook mark stays.
      await databaseHelper.updateEntity(entity.id, { score: 0 });
      // Not waited for, unlike in deleteEntity: the page can drop the word as soon as the write is
      // done.
      void reload();
    },
    [reload],
  );

  const rows = !loading && result?.ok === true ? scoreBandRows(result.value) : [];
  if (rows.length === 0) return null;
  // False until the name has arrived, so the heading may appear after the rows.
  const named = cateName.result?.ok === true && showsBandHeading(cateName.result.value);

  // Each row carries its own deletable flag, false for words not yet learnt. The page then never
  // uses the onDelete it is given.
  const open = (row: (typeof rows)[number]): void => {
    singleTap(() =>
      navigator.push(() => (
        <EntityListPage title={row.label} words={row.words} deletable={row.deletable} onDelete={resetScore} onRefresh={reload} />
      )),
    );
  };

  // Named by aria-label and not by the heading, since the heading is missing for a book without a
  // name.
  return (
    <section className="profile-card profile-study-card" aria-label="熟练度分布">
      {named && (
        <div className="profile-study-heading">
          <IonIcon icon={pieChart} aria-hidden="true" />
          <h2>熟练度分布</h2>
          <button
            type="button"
            className="profile-study-info"
            title="熟练度说明"
            aria-label="熟练度说明"
            onClick={() => {
              ProficiencyInfoDialog.show();
            }}
          >
            <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          </button>
        </div>
      )}
      {rows.map((row) => (
        <StudyRowButton
          key={row.key}
          row={row}
          onOpen={() => {
            open(row);
          }}
        />
      ))}
    </section>
  );
}

export interface EntityListPageProps {
  title: string;
  /**
   * Its identity matters: a different array, even with equal content, makes the page start again
   * from it and forget its own removals.
   */
  words: readonly Entity[];
  deletable: boolean;
  /** Takes the word out of the card's group; a failure keeps it on the page. */
  onDelete: (entity: Entity) => Promise<void>;
  /** Loads the card's groups again. */
  onRefresh: () => unknown;
}

/**
 * An Error gives its bare message, such as "disk full", without the "Error: " that String would
 * put in front.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A notebook's or band's words on a page of their own, titled with their count. */
export function EntityListPage({ title, words, deletable, onDelete, onRefresh }: EntityListPageProps) {
  const navigator = useNavigator();
  const stillMounted = useStillMounted();
  // The page's copy sits next to the host array it was made from, which is how a change of host
  // list is noticed.
  const [own, setOwn] = useState({ source: words, words });
  // Another list from the host: the page's copy starts again from it.
  const current = own.source === words ? own : { source: words, words };
  // Setting state during rendering makes React render again at once. The condition ends this,
  // because source then equals words.
  if (current !== own) setOwn(current);

  // The order is the rule here: the stored change comes first, and the word leaves the page only
  // if that worked.
  const remove = async (entity: Entity): Promise<void> => {
    try {
      await onDelete(entity);
    } catch (error) {
      // Once the page is gone the message is dropped, but the error is still passed on.
      if (stillMounted()) showSnackBar(`删除失败: ${failureText(error)}`);
      // Rethrown so the list keeps the row.
      throw error;
    }
    // Works from the previous state, so two deletes running at the same time each remove their own
    // word. The spread keeps source, so the shortened list is not taken for a new one from the
    // host.
    if (stillMounted()) setOwn((previous) => ({ ...previous, words: withoutWord(previous.words, entity.id) }));
    // Runs even when the page has been left, because the card behind it still needs the new
    // counts.
    void onRefresh();
  };

  return (
    <>
      <IonHeader className="top-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => {
                navigator.pop();
              }}
              aria-label="返回"
              title="返回"
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="profile-study-page-title">
              <span>{title}</span>
              <CountChip count={current.words.length} />
            </span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className="profile-study-page-body">
        {deletable ? <EntityList entities={current.words} deletable onDelete={remove} /> : <EntityList entities={current.words} deletable={false} />}
      </div>
    </>
  );
}
