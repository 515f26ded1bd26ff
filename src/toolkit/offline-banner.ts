import './offline-banner.css';

export const OFFLINE_TEXT = 'You are offline';

/**
 * Shows a small "You are offline" line while the browser reports no network. It never
 * covers a control's taps and never blocks the screen: requests fail as they would anyway.
 * Returns the function that takes it away for good.
 */
export function showOfflineBanner(win: Window = window): () => void {
  const doc = win.document;
  const banner = doc.createElement('div');
  banner.className = 'offline-banner';
  banner.setAttribute('role', 'status');
  banner.textContent = OFFLINE_TEXT;

  const update = () => {
    const offline = !win.navigator.onLine;
    // The screens' bottom space grows by the banner's height, so it covers no control.
    doc.documentElement.classList.toggle('app-offline', offline);
    if (!offline) banner.remove();
    else if (!banner.isConnected) doc.body.append(banner);
  };
  update();
  win.addEventListener('online', update);
  win.addEventListener('offline', update);
  return () => {
    win.removeEventListener('online', update);
    win.removeEventListener('offline', update);
    doc.documentElement.classList.remove('app-offline');
    banner.remove();
  };
}
