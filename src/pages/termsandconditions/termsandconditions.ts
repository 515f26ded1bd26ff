import { customElement } from 'lit/decorators.js';
import { ContentPageController } from '../../flows/content-page.ts';
import { Page } from '../../toolkit/nav.ts';

/** The store's "Terms and Conditions" text: the third entry of its page list. */
@customElement('termsandconditions-page')
export class TermsandconditionsPage extends Page {
  private readonly content = new ContentPageController(this, 2);

  override render() {
    return this.content.render('Terms and Conditions');
  }
}
