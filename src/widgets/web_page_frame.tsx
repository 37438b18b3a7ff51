// A web page of the makers shown inside the app: the frame, or "页面地址未配置" where there is no
// address it may show, and the always-present way out to the browser (many sites refuse framing).
import { useState, useSyncExternalStore } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { linkOutline, openOutline } from 'ionicons/icons';
import { useNavigator } from '../app/navigator';
import { openInBrowser } from '../platform/external_browser';
import { WebView, WebViewController, frameableAddress } from '../platform/web_view';
import { TopBar } from './top_bar';
import './web_page_frame.css';

export const ADDRESS_NOT_SET = '页面地址未配置';

/**
 * A web view running the page's scripts that has started loading `address`; it loads nothing for a
 * missing address, one that is no web address or one on the app's own origin. `name` tells the
 * console line which page that was.
 */
export function loadWebPage(address: string | null, name: string): WebViewController {
  const controller = new WebViewController();
  controller.setJavaScriptMode('unrestricted');
  const url = address === null ? null : frameableAddress(address);
  if (url !== null) controller.loadRequest(url);
  else if (address !== null) console.log(`[WebPage] ${name}: the address is no web address or on the app's own origin, so it is not shown`);
  return controller;
}

function useCurrentUrl(controller: WebViewController): string | null {
  const current = (): string | null => controller.currentUrl;
  return useSyncExternalStore(controller.subscribe, current, current);
}

/** The controller's page filling the box, or "页面地址未配置" when it has none. */
export function WebPageFrame({ controller, title }: { controller: WebViewController; title: string }) {
  const url = useCurrentUrl(controller);
  return (
    <div className="web-page-frame">
      {url === null ? (
        <div className="web-page-unset">
          <IonIcon icon={linkOutline} aria-hidden="true" />
          <p>{ADDRESS_NOT_SET}</p>
        </div>
      ) : (
        <WebView controller={controller} title={title} className="web-page-frame-view" />
      )}
    </div>
  );
}

/** Opens the controller's page in the browser; disabled while it has none. */
export function OpenInBrowserButton({ controller }: { controller: WebViewController }) {
  const url = useCurrentUrl(controller);
  return (
    <IonButton
      fill="clear"
      aria-label="在浏览器中打开"
      title="在浏览器中打开"
      disabled={url === null}
      onClick={() => {
        if (url !== null) openInBrowser(url);
      }}
    >
      <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
    </IonButton>
  );
}

/** A page of its own for one web address: the top bar with the title, the back arrow and the browser action, the frame below. */
export function WebPageScreen({ title, address }: { title: string; address: string | null }) {
  const navigator = useNavigator();
  // Made once when the page opens; a mount repeated by React keeps it.
  const [controller] = useState(() => loadWebPage(address, title));
  return (
    <div className="web-page">
      <TopBar
        title={title}
        onBack={() => {
          navigator.pop();
        }}
        end={<OpenInBrowserButton controller={controller} />}
      />
      <div className="web-page-body">
        <WebPageFrame controller={controller} title={title} />
      </div>
    </div>
  );
}
