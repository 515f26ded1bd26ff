import { storeReachability, type Reachability } from '../providers/common/reachability.ts';
import './offline-banner.css';

export const OFFLINE_TEXT = 'You are offline';

/**
 * Shows a small "You are offline" line while the browser reports no network, or since a
 * store request found none (until one gets an answer, or the browser reports the network
 * back). It never covers a control's taps and never blocks the screen: requests fail as
 * they would anyway.
 * Returns the function that takes it away for good.
 */
export function showOfflineBanner(
  win: Window = window,
  store: Reachability = storeReachability,
): () => void {
  const doc = win.document;
  const banner = doc.createElement('div');
  banner.className = 'offline-banner';
  banner.setAttribute('role', 'status');
  banner.textContent = OFFLINE_TEXT;

  const update = () => {
    const offline = !win.navigator.onLine || !store.current;
    // The screens' bottom space grows by the banner's height, so it covers no control.
    doc.documentElement.classList.toggle('app-offline', offline);
    if (!offline) banner.remove();
    else if (!banner.isConnected) doc.body.append(banner);
  };
  // The browser saying the network is back is believed until a request says otherwise.
  const online = () => {
    store.report(true);
    update();
  };
  update();
  const unsubscribe = store.onChange(update);
  win.addEventListener('online', online);
  win.addEventListener('offline', update);
  return () => {
    unsubscribe();
    win.removeEventListener('online', online);
    win.removeEventListener('offline', update);
    doc.documentElement.classList.remove('app-offline');
    banner.remove();
  };
}
