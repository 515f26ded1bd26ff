import { backToolbar } from '../toolkit/toolbar.ts';
import { html, type ReactiveController } from 'lit';
import type { Page } from '../toolkit/nav.ts';
import {
  contentAt,
  NO_CONTENT,
  paragraphsAt,
  type ContentText,
} from '../providers/common/content-text.ts';
import { isSuccess } from '../providers/common/envelope.ts';
import './content-page.css';

/**
 * What the three content screens share: one fetch of the store's page list when the
 * screen is created, the entry at the screen's position, and the back arrow to a fresh
 * account hub. The screen only names its header and position.
 *
 * @example
 *   private readonly content = new ContentPageController(this, 0);
 *   override render() { return this.content.render('About Us'); }
 */
export class ContentPageController implements ReactiveController {
  private text: ContentText = NO_CONTENT;
  private paragraphs: string[] = [];
  private fetched = false;

  constructor(
    private readonly host: Page,
    /** Which entry of the list this screen shows. */
    private readonly position: number,
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    // Once per screen: coming back to it from above shows the same text.
    if (this.fetched) return;
    this.fetched = true;
    void this.listing();
  }

  /** No overlay and no message on any path: a failure just leaves the page empty. */
  async listing(): Promise<void> {
    const answer = await this.host.app.store.pages.pagelist();
    if (!answer.ok || !isSuccess(answer.body)) return;
    this.text = contentAt(answer.body.data, this.position);
    this.paragraphs = paragraphsAt(answer.body.data, this.position);
    this.host.requestUpdate();
  }

  backtoaccount(): void {
    this.host.nav.push('AccountPage');
  }

  render(header: string) {
    return html`${backToolbar(header, () => this.backtoaccount())}
      <div class="content content-page">
        <article class="content-article">
          <h2 class="content-title">${this.text.title}</h2>
          <div class="content-body">${this.paragraphs.map((text) => html`<p>${text}</p>`)}</div>
        </article>
      </div>`;
  }
}
