import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { images } from '../../app/images.ts';
import { services } from '../../app/services.ts';
import { USERID } from '../../providers/common/session.ts';
import { Page } from '../../toolkit/nav.ts';

/** The landing screen: sign up or sign in; skipped at once when a user is stored. */
@customElement('home-page')
export class HomePage extends Page {
  @state() private skipped = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (services().storage.get(USERID) !== null) {
      this.skipped = true;
      this.nav.push('TabsPage');
    }
  }

  override render() {
    return html`<div class="content home-content" style="background-image: url(${images.banner})">
      <img class="home-logo" src=${images.logo} alt="Talvo TV" width="240" height="80" />
      <h1 class="home-title">Zovedazav Ev Ovov Orarer</h1>
      <p class="home-line">13 top movie-making apps for  iPhone and iPad</p>
      ${this.skipped
        ? nothing
        : html`<div class="home-buttons">
            <button class="button-primary button-block" @click=${() => this.nav.push('SignupPage')}>
              I'M NEW MEMBER
            </button>
            <button class="button-outline button-block" @click=${() => this.nav.push('SigninPage')}>
              I’M AN EXISTING MEMBER
            </button>
          </div>`}
    </div>`;
  }
}
