import { useEffect, useState, type ReactNode } from 'react';
import { watchEngineStart, type EngineStartState } from '../../platform/sqlite';
import { reloadPage } from '../../platform/page';
import { assetUrl } from '../../platform/assets';
import './start_blocked_page.css';

/** Why the app cannot start: another tab holds its data, or the browser gives it no storage. */
export type StartBlock = 'held' | 'refused';

const TEXTS: Readonly<Record<StartBlock, { title: string; lines: readonly string[] }>> = {
  held: {
    title: 'Plumwick 已在另一个标签页中打开',
    lines: ['学习数据同一时间只能在一个标签页中使用。', '关闭另一个标签页后，这里会自动继续。'],
  },
  refused: {
    title: '浏览器拒绝了存储',
    lines: [
      'Plumwick 需要在本机保存学习数据，但浏览器不允许本网站使用存储。',
      '这通常是因为正在使用无痕（隐私）模式，或在网站设置中禁止了 Cookie 和网站数据。',
      '请退出无痕模式，或在浏览器设置中允许本网站保存数据，然后重新加载。',
    ],
  },
};

/** A full page in place of the app that says why it cannot go on and what to do. */
export function StartBlockedPage({ block }: { block: StartBlock }) {
  const { title, lines } = TEXTS[block];
  return (
    <main className="start-blocked" role="alert" data-testid={`start-blocked-${block}`}>
      <img src={assetUrl('assets/icon/app_icon.png')} alt="" width={72} height={72} className="start-blocked-icon" />
      <h1>{title}</h1>
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
      {block === 'held' ? (
        <p className="start-blocked-waiting" aria-live="polite">
          正在等待…
        </p>
      ) : (
        <button type="button" className="start-blocked-action" onClick={reloadPage}>
          重新加载
        </button>
      )}
    </main>
  );
}

/**
 * Shows the app while its database can start, and the blocked page over it while another tab
 * holds the data or the browser refuses storage. The app stays mounted beneath: its calls wait
 * for the database and go on where they were once the other tab closes.
 */
export function EngineStartGate({ children }: { children: ReactNode }) {
  const [state, setState] = useState<EngineStartState>('starting');
  useEffect(() => watchEngineStart(setState), []);
  const block: StartBlock | null = state === 'held' || state === 'refused' ? state : null;
  return (
    <>
      <div className="start-gate-app" inert={block !== null} aria-hidden={block !== null}>
        {children}
      </div>
      {block && <StartBlockedPage block={block} />}
    </>
  );
}
