// The dialogs of the data check and the catalogue update. Each returns the handle `showDialog`
// gives, so its caller closes exactly the dialog it opened.
import { useSyncExternalStore } from 'react';
import { IonSpinner } from '@ionic/react';
import { DialogAction, DialogFrame, showDialog, type OverlayResult } from '../app/overlay';
import type { CateTableResult } from './data_update_results';
import './data_update_dialogs.css';
import { StatusText } from '../app/status_text';

/** Lines of a text, one paragraph each. */
function Lines({ text }: { text: string }) {
  return (
    <>
      {text.split('\n').map((line, i) => (
        <p key={i} className="data-update-line">
          {line}
        </p>
      ))}
    </>
  );
}

function versionsText(local: string, remote: string): string {
  return `本地数据版本: ${local}\n远程数据版本: ${remote}`;
}

/** One button that closes the dialog; a tap outside closes it too. */
function showNotice(title: string, text: string, button: string): OverlayResult<never> {
  return showDialog<never>((close) => (
    <DialogFrame title={title} actions={<DialogAction onClick={() => close()}>{button}</DialogAction>}>
      <Lines text={text} />
    </DialogFrame>
  ));
}

/** A check that could not be made, told to the learner. */
export function showCheckFailure(message: string): OverlayResult<never> {
  return showNotice('数据检查失败', message, '确定');
}

export function showUpToDate(local: string, remote: string): OverlayResult<never> {
  return showNotice('数据已是最新', versionsText(local, remote), '关闭');
}

/** Resolves true for "更新"; false or undefined otherwise. */
export function showUpdateOffer(local: string, remote: string): OverlayResult<boolean> {
  return showDialog<boolean>((close) => (
    <DialogFrame
      title="检测到新数据"
      actions={
        <>
          <DialogAction onClick={() => close(false)}>取消</DialogAction>
          <DialogAction onClick={() => close(true)}>更新</DialogAction>
        </>
      }
    >
      <Lines text={`${versionsText(local, remote)}\n需要更新到最新数据吗？`} />
    </DialogFrame>
  ));
}

function ProgressContent({ status }: { status: StatusText }) {
  const text = useSyncExternalStore(status.subscribe, status.get);
  return (
    <DialogFrame title="数据更新">
      <div className="data-update-progress">
        <IonSpinner name="circular" aria-hidden="true" />
        <p className="data-update-line" role="status">
          {text}
        </p>
      </div>
    </DialogFrame>
  );
}

/** Follows `status`; no button, and neither a tap outside nor the back action closes it. */
export function showUpdateProgress(status: StatusText): OverlayResult<never> {
  return showDialog<never>(() => <ProgressContent status={status} />, { dismissible: false });
}

/** One row of the result: the label at the start, the count at the end, greyed when it is 0. */
export function _buildUpdateDetailItem(label: string, count: number) {
  return (
    <div className="data-update-detail" key={label}>
      <span>{label}</span>
      <span className={count >= 1 ? 'data-update-count' : 'data-update-count is-empty'}>{count} 条</span>
    </div>
  );
}

export function showCatalogueResult(result: CateTableResult): OverlayResult<never> {
  if (!result.success) return showNotice('词书表更新失败', result.error || '未知错误', '确定');
  const { updateCount, insertCount, totalCount } = result.stats;
  return showDialog<never>((close) => (
    <DialogFrame title="词书表更新完成" actions={<DialogAction onClick={() => close()}>确认</DialogAction>}>
      {totalCount < 1 ? (
        <Lines text={result.message || '更新完成'} />
      ) : (
        <>
          <p className="data-update-line">本次共更新 {totalCount} 条数据</p>
          {_buildUpdateDetailItem('更新', updateCount)}
          {_buildUpdateDetailItem('新增', insertCount)}
        </>
      )}
    </DialogFrame>
  ));
}

export function showUpdateError(error: unknown): OverlayResult<never> {
  return showNotice('更新失败', `更新过程中出现错误：${error instanceof Error ? error.message : String(error)}`, '确定');
}
