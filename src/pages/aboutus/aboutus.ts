import { customElement } from 'lit/decorators.js';
import { ContentPageController } from '../../flows/content-page.ts';
import { Page } from '../../toolkit/nav.ts';

/** The store's "About Us" text: the first entry of its page list. */
@customElement('aboutus-page')
export class AboutusPage extends Page {
  private readonly content = new ContentPageController(this, 0);

  override render() {
    return this.content.render('About Us');
  }
}
