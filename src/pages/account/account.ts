import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { images } from '../../base/images.ts';
import { isSuccess } from '../../providers/common/envelope.ts';
import { recordOf } from '../../providers/store/request.ts';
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
import { backToolbar } from '../../toolkit/toolbar.ts';
import './account.css';
import { shownValue } from '../../base/text.ts';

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

  override connectedCallback(): void {
    super.connectedCallback();
    // A profile opening anywhere makes every live hub fetch the details again.
    this.unsubscribe ??= this.app.events.subscribe('myEvent', () => void this.show_details());
    if (this.created) return;
    this.created = true;
    this.facebookAccount = this.app.storage.get(FBID) !== null;
    this.autoplay = autoplayNext(this.app.storage);
    this.saving = dataSaver(this.app.storage);
    void this.show_details();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  movies_lst(): void {
    this.nav.push('TabsPage');
  }

  async show_details(): Promise<void> {
    this.loader.present();
    const answer = await this.app.store.accounts.fetchuserdeatils({
      id: this.app.storage.get(USERID),
    });
    this.loader.dismiss();
    if (answer.ok && isSuccess(answer.body)) this.phone = recordOf(answer.body.data)?.phone;
  }

  movtoacc(): void {
    this.nav.push('LogoutPage');
  }

  aboutus(): void {
    this.nav.push('AboutusPage');
  }

  pricypolicy(): void {
    this.nav.push('PrivacypolicyPage');
  }

  termsandcndtn(): void {
    this.nav.push('TermsandconditionsPage');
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
