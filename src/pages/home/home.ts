import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { images } from '../../base/images.ts';
import { USERID } from '../../providers/common/session.ts';
import { Page } from '../../toolkit/nav.ts';

// Kept as a value: the two blanks before "iPhone" are part of the line.
const TAGLINE = '13 top movie-making apps for  iPhone and iPad';

/** The landing screen: sign up or sign in; skipped at once when a user is stored. */
@customElement('home-page')
export class HomePage extends Page {
  @state() private skipped = false;
  /** The banner picture comes after the first paint, so it never holds the buttons back. */
  @state() private bannerShown = false;

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.app.storage.get(USERID) !== null) {
      this.skipped = true;
      void this.nav.push('TabsPage');
    }
  }

  protected override firstUpdated(): void {
    if (this.skipped) return;
    requestAnimationFrame(() => requestAnimationFrame(() => (this.bannerShown = true)));
  }

  override render() {
    // Covered at once by the tabs screen: nothing to draw or download.
    if (this.skipped) return nothing;
    return html`<div
      class="content home-content ${this.bannerShown ? 'home-banner-shown' : ''}"
      style=${this.bannerShown ? `--home-banner: url(${images.banner})` : ''}
    >
      <img class="home-logo" src=${images.logo} alt="Talvo TV" width="240" height="80" />
      <h1 class="home-title">Zovedazav Ev Ovov Orarer</h1>
      <p class="home-line">${TAGLINE}</p>
      <div class="home-buttons">
        <button class="button-primary button-block" @click=${() => this.nav.push('SignupPage')}>
          I'M NEW MEMBER
        </button>
        <button class="button-outline button-block" @click=${() => this.nav.push('SigninPage')}>
          I’M AN EXISTING MEMBER
        </button>
      </div>
    </div>`;
  }
}
