import { customElement } from 'lit/decorators.js';
import { ContentPageController } from '../../flows/content-page.ts';
import { Page } from '../../toolkit/nav.ts';

/** The store's "Privacy Policy" text: the second entry of its page list. */
@customElement('privacypolicy-page')
export class PrivacypolicyPage extends Page {
  private readonly content = new ContentPageController(this, 1);

  override render() {
    return this.content.render('Privacy Policy');
  }
}
