import { LitElement } from 'lit';
import { customElement } from 'lit/decorators.js';
import { CommonProvider } from '../providers/common/common.ts';
import { VideoRegistry } from '../features/watching/videos.ts';
import { providedDownloads } from '../features/downloads/provided.ts';
import { sessionCredential, USERID } from '../providers/common/session.ts';
import { createStore } from '../providers/store/index.ts';
import { paymentStatus, statusIs } from '../providers/store/subscription.ts';
import { paymentOutbox, resumeOutbox } from '../flows/payments.ts';
import { createPlatform } from '../platform/index.ts';
import { webStorage } from '../platform/storage.ts';
import { alertDialog } from '../toolkit/dialogs.ts';
import { EventBus } from '../toolkit/events.ts';
import { Nav } from '../toolkit/nav.ts';
import { startAddressBar } from './address-bar.ts';
import { config } from '../base/config.ts';
import { earlyRequests } from './early-start.ts';
import { startOffline } from './offline.ts';
import { resolveScreen } from './screens.ts';
import { provideServices, type Services } from '../toolkit/services.ts';
import { afterFirstList } from '../flows/tab-list.ts';

// Before the root element exists: a stored session's first requests leave at once.
const early = earlyRequests(webStorage(), config.STORE_API_URL, (url, init) => fetch(url, init));

/**
 * The root of the app: creates and provides the services and the root navigator, and owns
 * the back button.
 */
@customElement('my-app')
export class MyApp extends LitElement {
  private started = false;
  private exitDialogOpen = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;

    // The screens of the root navigator are the page's main content.
    const container = document.createElement('main');
    container.className = 'root-nav';
    this.append(container);

    const platform = createPlatform();
    // The tab stacks and modals take over the root navigator's context.
    const rootNav = new Nav(container, { resolve: resolveScreen });
    const common = new CommonProvider(
      config.STORE_API_URL,
      early.client((url, init) => fetch(url, init)),
      sessionCredential(platform.storage, config.STORE_API_URL),
    );
    const store = createStore(common);
    const downloads = providedDownloads({
      account: () => platform.storage.get(USERID) ?? '',
      // As the access gate reads it: 1 subscribes, 0 does not, anything else tells nothing.
      subscribed: async () => {
        const answer = await paymentStatus(store, platform.storage);
        if (answer && statusIs(answer.status, 1)) return true;
        return answer && statusIs(answer.status, 0) ? false : undefined;
      },
    });
    const app: Services = {
      ...platform,
      common,
      store,
      outbox: paymentOutbox(platform, store),
      videos: new VideoRegistry(),
      get downloads() {
        return downloads();
      },
      events: new EventBus(),
      rootNav,
    };
    // Every screen and element below the root gets them from here (a modal from its opener).
    provideServices(this, app);
    void app.rootNav.setRoot('HomePage');
    startAddressBar(app);
    // Payment records the store could not be reached for are sent again.
    resumeOutbox(app);
    startOffline(app);
    // Downloads cut by a closed app, and removals due, once the first list is on screen.
    afterFirstList(this, () => {
      import('../features/downloads/downloads.ts').then(
        () => app.downloads?.start(),
        () => undefined, // no code, no network: the next start resumes them
      );
    });

    // Registered at once, not after the platform is ready: back never navigates.
    platform.device.onBackButton(() => void this.confirmExit(app));
    void platform.device.ready().then(() => {
      platform.device.statusBarDefault();
      platform.device.hideSplash();
    });
  }

  private async confirmExit(app: Services): Promise<void> {
    if (this.exitDialogOpen) return;
    this.exitDialogOpen = true;
    const choice = await alertDialog({
      title: 'Exit?',
      message: 'Do you want to exit the app?',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Exit' }],
    });
    this.exitDialogOpen = false;
    if (choice === 'Exit') app.device.exitApp();
  }
}
