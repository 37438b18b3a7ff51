import { useEffect, useState } from 'react';
import { IonContent, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useNavigator, useStillShown } from '../../app/navigator';
import { showDialog, DialogFrame, DialogAction } from '../../app/overlay';
import { databaseHelper } from '../../common/database_helper';
import { GlobalState } from '../../common/global';
import { Cate, CateType } from '../../models/cate';
import { TopBar } from '../../widgets/top_bar';
import { LearningPlanSetup } from '../learning/learning_plan_setup';

/** The word-book browser: lists the system word books; a book whose words are on the device can be chosen. */
export function CateView() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [cates, setCates] = useState<Cate[] | null>(null);

  useEffect(() => {
    databaseHelper.getCates().then(
      (rows) => {
        if (stillShown()) setCates(rows.map((row) => Cate.fromMap(row)));
      },
      (error: unknown) => {
        console.log(`[CateView] Loading the word books failed: ${String(error)}`);
        if (stillShown()) setCates([]);
      },
    );
  }, [stillShown]);

  const open = async (cate: Cate) => {
    const db = await databaseHelper.database;
    const rows = await db.rawQuery('SELECT COUNT(*) as count FROM Entity WHERE cate_id = ?', [cate.id]);
    const count = rows[0]?.count;
    if (!stillShown()) return;
    if (typeof count !== 'number' || count < 1) {
      void showDialog((close) => (
        <DialogFrame title="词书数据获取失败" actions={<DialogAction onClick={() => close()}>确定</DialogAction>}>
          请稍后再试
        </DialogFrame>
      ));
      return;
    }
    const wasSelected = GlobalState.instance.selectedCateId === cate.id;
    const dailyCount = await navigator.push<number>(
      () => <LearningPlanSetup cateId={cate.id} cateName={cate.displayName} wordTotal={cate.word_count} />,
      { fullscreenDialog: true },
    );
    if (dailyCount === undefined) return;
    if (!wasSelected) await GlobalState.instance.setSelectedCate(cate.id, cate.displayName);
    if (stillShown()) navigator.pushReplacementNamed('/home');
  };

  const back = () => {
    if (GlobalState.instance.selectedCateId != null) navigator.pushReplacementNamed('/home');
    else if (navigator.canPop()) navigator.pop();
  };

  return (
    <>
      <TopBar onBack={back} />
      <IonContent>
        {cates === null ? (
          <div className="home-centered" role="status" aria-label="加载中">
            <IonSpinner />
          </div>
        ) : (
          <IonList aria-label="系统词书">
            {cates
              .filter((cate) => cate.type === CateType.system)
              .map((cate) => (
                <IonItem key={cate.id} button onClick={() => void open(cate)}>
                  <IonLabel>
                    <h2>{cate.displayName}</h2>
                    {cate.word_count > 0 && <p>总数: {cate.word_count}</p>}
                  </IonLabel>
                </IonItem>
              ))}
          </IonList>
        )}
      </IonContent>
    </>
  );
}
