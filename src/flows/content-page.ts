import { backToolbar } from '../toolkit/toolbar.ts';
import { html, type ReactiveController } from 'lit';
import type { Page } from '../toolkit/nav.ts';
import { stopIfAborted, Task } from '../toolkit/task.ts';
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
  private fetched = false;
  /** No overlay and no message on any path: a failure just leaves the page empty. */
  private readonly listing = new Task<{ text: ContentText; paragraphs: string[] }>(
    this.host,
    async (_, { signal }) => {
      const answer = await this.host.app.store.pages.pagelist({ signal });
      stopIfAborted(signal);
      if (!answer.ok || !isSuccess(answer.body)) return { text: NO_CONTENT, paragraphs: [] };
      return {
        text: contentAt(answer.body.data, this.position),
        paragraphs: paragraphsAt(answer.body.data, this.position),
      };
    },
  );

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
    void this.listing.run();
  }

  private get text(): ContentText {
    return this.listing.value?.text ?? NO_CONTENT;
  }

  private get paragraphs(): string[] {
    return this.listing.value?.paragraphs ?? [];
  }

  backtoaccount(): void {
    void this.host.nav.push('AccountPage');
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
