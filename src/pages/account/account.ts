import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { images } from '../../base/images.ts';
import { isSuccess } from '../../providers/common/envelope.ts';
import { listOf, memberOf, recordOf } from '../../providers/store/request.ts';
import { statusIs } from '../subscribe/rules.ts';
import { endSession, FBID, USERID } from '../../providers/common/session.ts';
import {
  autoplayNext,
  dataSaver,
  setAutoplayNext,
  setDataSaver,
} from '../../features/watching/preferences.ts';
import { icon } from '../../toolkit/icons.ts';
import { Loading } from '../../toolkit/loading.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import './account.css';
import { shownText, shownValue } from '../../base/text.ts';

type Subscription = { running: false } | { running: true; plan: string; until: string };

/** The day of a store time ("2025-01-31 14:05", UTC) as "31 Jan 2025"; other texts as sent. */
function shownDate(value: unknown): string {
  const text = shownText(value);
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!day) return text;
  const date = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])));
  return new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeZone: 'UTC' }).format(date);
}

/** The signed-in user's hub: the number, the way to the profile and content pages, logout. */
@customElement('account-page')
export class AccountPage extends Page {
  private readonly loader = new Loading();
  /** The user's number as the store last gave it; unset until then. */
  @state() private phone: unknown;
  @state() private autoplay = true;
  @state() private saving = false;
  /** Read once, when the hub is created: logout then also signs out of the social network. */
  private facebookAccount = false;
  private unsubscribe: (() => void) | undefined;
  private created = false;
  /** The user's number, under the overlay; a newer fetch leaves an older one's answer unread. */
  private readonly details = new Task(this, {
    overlay: this.loader,
    task: async (_, { signal }) => {
      const answer = await this.app.store.accounts.fetchuserdeatils(
        {
          id: this.app.storage.get(USERID),
        },
        { signal },
      );
      stopIfAborted(signal);
      if (answer.ok && isSuccess(answer.body)) this.phone = recordOf(answer.body.data)?.phone;
    },
  });
  /** The subscription line; unset until both answers are in. */
  @state() private subscription: Subscription | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    // A profile opening anywhere makes every live hub fetch the details again.
    this.unsubscribe ??= this.app.events.subscribe('myEvent', () => void this.details.run());
    if (this.created) return;
    this.created = true;
    this.facebookAccount = this.app.storage.get(FBID) !== null;
    this.autoplay = autoplayNext(this.app.storage);
    this.saving = dataSaver(this.app.storage);
    void this.details.run();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    // Clearing the field lets ??= subscribe again on the next connection; left set, a reattached
    // hub would miss the event.
    this.unsubscribe = undefined;
  }

  movies_lst(): void {
    void this.nav.push('TabsPage');
  }

  protected override firstUpdated(): void {
    void this.showSubscription();
  }

  /** Whether a subscription runs (payment status) and on which plan until when (plan data). */
  private async showSubscription(): Promise<void> {
    const userid = this.app.storage.get(USERID);
    const [status, plan] = await Promise.all([
      this.app.store.commerce.paymentstatus({ userid }),
      this.app.store.commerce.plandata({ userid }),
    ]);
    if (!status.ok || !isSuccess(status.body)) return;
    const first = listOf(status.body.pay)[0];
    const running = first !== undefined && statusIs(memberOf(first, 'status'), 1);
    if (!running) {
      this.subscription = { running: false };
      return;
    }
    const data = plan.ok && isSuccess(plan.body) ? recordOf(plan.body.data) : undefined;
    this.subscription = {
      running: true,
      plan: shownText(data?.title),
      until: shownDate(memberOf(first, 'expires_at') ?? data?.expires_at),
    };
  }

  orders(): void {
    void this.nav.push('BuynowlistingPage');
  }

  plans(): void {
    void this.nav.push('PymntplanPage', {});
  }

  movtoacc(): void {
    void this.nav.push('LogoutPage');
  }

  aboutus(): void {
    void this.nav.push('AboutusPage');
  }

  pricypolicy(): void {
    void this.nav.push('PrivacypolicyPage');
  }

  termsandcndtn(): void {
    void this.nav.push('TermsandconditionsPage');
  }

  async logut(): Promise<void> {
    if (this.facebookAccount) {
      try {
        await this.app.socialLogin.logout();
      } catch {
        // The network still holds the login: stay signed in here too.
        return;
      }
    }
    // The store ends the token too, so that a copy of it signs nobody in. Sent before the
    // wipe takes the token away; its answer changes nothing here (a store without the
    // operation, or no network, leaves the device signed out all the same).
    void this.app.store.accounts.users_logout();
    void endSession(this.app);
  }

  private subscriptionLine() {
    const sub = this.subscription;
    if (!sub) return nothing;
    if (!sub.running)
      return html`<section class="account-plan" aria-label="Subscription">
        <p class="account-plan-text">No subscription</p>
        <button class="button-outline" @click=${this.plans}>See the plans</button>
      </section>`;
    return html`<section class="account-plan" aria-label="Subscription">
      <p class="account-plan-text">
        ${sub.plan ? html`<span class="account-plan-name">${sub.plan}</span>` : nothing}
        <span>${sub.until ? `Active until ${sub.until}` : 'Active'}</span>
      </p>
    </section>`;
  }

  private setting(label: string, on: boolean, change: (on: boolean) => void) {
    return html`<label class="account-setting">
      <span>${label}</span>
      <input
        type="checkbox"
        role="switch"
        .checked=${on}
        @change=${(event: Event) => change((event.target as HTMLInputElement).checked)}
      />
    </label>`;
  }

  override render() {
    const phone = shownValue(this.phone);
    return html`${backToolbar('My Account', this.movies_lst)}
      <div class="content account-content">
        <button class="account-entry" @click=${this.movtoacc}>
          <img class="account-picture" src=${images.account} alt="" width="64" height="64" />
          <span class="account-entry-text">
            <span class="account-heading">My Account</span>
            ${phone === undefined ? nothing : html`<span class="account-phone">Mobile: ${phone}</span>`}
          </span>
          <span class="account-chevron">${icon('chevron')}</span>
        </button>
        ${this.subscriptionLine()}
        <button class="account-link account-orders" @click=${this.orders}>My orders</button>
        <fieldset class="account-settings">
          <legend class="account-settings-heading">Watching</legend>
          ${this.setting('Autoplay next episode', this.autoplay, (on) => {
            setAutoplayNext(this.app.storage, on);
            this.autoplay = on;
          })}
          ${this.setting('Data saver', this.saving, (on) => {
            setDataSaver(this.app.storage, on);
            this.saving = on;
          })}
        </fieldset>
        <nav class="account-links" aria-label="About the store">
          <button class="account-link" @click=${this.aboutus}>About Us</button>
          <button class="account-link" @click=${this.pricypolicy}>Privacy Policy</button>
          <button class="account-link" @click=${this.termsandcndtn}>Terms and Conditions</button>
        </nav>
        <button class="button-primary button-block account-logout" @click=${this.logut}>
          Logout
        </button>
      </div>`;
  }
}
