/*
 * Lets a user who forgot the password ask the store for recovery by email address. Submitting
 * sends the form's current value, shows the message from the answer and, on success, opens the
 * sign-in page. The toolbar's back action leads to that same page.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { isSuccess } from '../../providers/common/envelope.ts';
import { field } from '../../toolkit/field.ts';
import { EMAIL_PATTERN, FormController, pattern, required } from '../../toolkit/forms.ts';
import { Loading } from '../../toolkit/loading.ts';
import { Page } from '../../toolkit/nav.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { toast } from '../../toolkit/toast.ts';
import { shownText } from '../../base/text.ts';

/** Asks the store to start the recovery of a forgotten password. */
@customElement('forgetpassword-page')
export class ForgetpasswordPage extends Page {
  private readonly loader = new Loading();
  /**
   * These rules do not hold back a submit: neither `forgot` nor the button looks at the form's
   * validity.
   */
  private readonly form = new FormController(this, {
    email: [required('Email is required'), pattern(EMAIL_PATTERN, 'In-valid Email')],
  });

  signin(): void {
    void this.nav.push('SigninPage');
  }

  /** Sends the address as typed, valid or not: the store's message says what is wrong. */
  async forgot(): Promise<void> {
    // Covers the wait for the store, and is taken down as soon as the await ends, before any
    // return.
    this.loader.present();
    const answer = await this.app.store.accounts.forgetpass({ email: this.form.values.email });
    this.loader.dismiss();
    // Without an answer there is no body to take a message from, so the page stays as it is.
    if (!answer.ok) return;
    // Read from the top level of the body, and shown for refusals too, since those keep the user
    // here to correct the address.
    toast(shownText(answer.body.message));
    if (isSuccess(answer.body)) void this.nav.push('SigninPage');
  }

  override render() {
    return html`${backToolbar('Forget Password', this.signin)}
      <div class="content auth-content">
        <h2 class="section-heading">PASSWORD RECOVERY</h2>
        <p class="section-line">In the field below,enter your email to recover your new password</p>
        <form
          class="auth-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void this.forgot();
          }}
        >
          ${field({ form: this.form, name: 'email', type: 'email', placeholder: 'Email Address', icon: 'mail', autocomplete: 'email' })}
          <button class="button-primary button-block" type="submit">SUBMIT</button>
        </form>
      </div>`;
  }
}
