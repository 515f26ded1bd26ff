/*
 * Signs a user in by password or through the social network and then shows the tabs. The password
 * way checks the form, asks the store, writes the identity and session to storage and makes the
 * tabs the root. The social way first obtains the account, then registers it with the store and
 * leaves the storing to writeFacebookIdentity. In both, an answer that is not a success leaves the
 * user on this page.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { images } from '../../base/images.ts';
import { isSuccess } from '../../providers/common/envelope.ts';
import { recordOf } from '../../providers/store/request.ts';
import { facebookAccount, registrationBody, writeFacebookIdentity } from '../../flows/facebook.ts';
import { RANDOM, SESSION, USER_DATA, USER_EMAIL, USERID } from '../../providers/common/session.ts';
import { field } from '../../toolkit/field.ts';
import {
  EMAIL_PATTERN,
  FormController,
  minLength,
  pattern,
  required,
} from '../../toolkit/forms.ts';
import { Loading } from '../../toolkit/loading.ts';
import { Page } from '../../toolkit/nav.ts';
import { toast } from '../../toolkit/toast.ts';
import { shownText } from '../../base/text.ts';

/** Sign-in with e-mail and password, or with the social network. */
@customElement('signin-page')
export class SigninPage extends Page {
  private readonly loader = new Loading();
  /**
   * A password of 5 characters fails the length rule and one of 6 passes. The form's valid flag
   * both disables the button and guards signin_form.
   */
  private readonly form = new FormController(this, {
    email: [required('Email is required'), pattern(EMAIL_PATTERN, 'In-valid email')],
    password: [required('Password is required'), minLength(6, 'Password Minlength 6 Character')],
  });

  async signin_form(): Promise<void> {
    if (!this.form.valid) return;
    this.loader.present();
    const answer = await this.app.store.accounts.login({
      email: this.form.values.email,
      password: this.form.values.password,
    });
    // Comes before the checks, so the overlay is gone on each way out below.
    this.loader.dismiss();
    if (!answer.ok) {
      toast('Invalid Credentials');
      return;
    }
    const body = answer.body;
    // Runs ahead of the success check, so the store's own message is shown for a success and a
    // refusal alike.
    toast(shownText(body.message));
    if (!isSuccess(body)) return;
    const user = recordOf(body.user);
    // These writes come before the tabs become the root, so the new screens start after them.
    // RANDOM and SESSION get the same value, body.data, while USER_DATA takes the user just as it
    // came.
    this.app.storage.set(USERID, user?.id);
    this.app.storage.set(RANDOM, body.data);
    this.app.storage.set(USER_DATA, body.user);
    this.app.storage.set(USER_EMAIL, user?.email);
    this.app.storage.set(SESSION, body.data);
    void this.app.rootNav.setRoot('TabsPage');
  }

  signup(): void {
    void this.app.rootNav.setRoot('SignupPage');
  }

  frgt(): void {
    void this.app.rootNav.setRoot('ForgetpasswordPage');
  }

  /**
   * The overlay covers just the first step, obtaining the account; the registration that follows
   * runs without it.
   */
  async facebook(): Promise<void> {
    this.loader.present();
    const outcome = await facebookAccount(this.app);
    this.loader.dismiss();
    // A refused login, a failed profile read or store write shows nothing.
    if (!outcome.ok) return;
    const answer = await this.app.store.accounts.user_register_fb_app(
      registrationBody(outcome.account),
    );
    if (!answer.ok) return;
    if (isSuccess(answer.body)) {
      writeFacebookIdentity(this.app, recordOf(answer.body.data));
      void this.app.rootNav.push('TabsPage');
    }
    // Reached after the push as well, since the success branch does not return: success and
    // refusal both show the store's message.
    toast(shownText(answer.body.message));
  }

  /**
   * Handlers such as signup are passed without an arrow function because Lit calls listeners with
   * the host element as this. The novalidate attribute keeps the browser's own checks out, leaving
   * them to the form's rules.
   */
  override render() {
    const form = this.form;
    return html`<div class="content auth-content">
      <img class="auth-logo" src=${images.logo} alt="Talvo TV" width="180" height="60" />
      <h1 class="auth-title">WELCOME</h1>
      <p class="auth-subtitle">to Talvo TV</p>
      <form
        class="auth-form"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          void this.signin_form();
        }}
      >
        ${field({ form, name: 'email', type: 'email', placeholder: 'Email Address', icon: 'person', autocomplete: 'email' })}
        ${field({ form, name: 'password', type: 'password', placeholder: 'Password', icon: 'lock', autocomplete: 'current-password' })}
        <button class="button-primary button-block" type="submit" ?disabled=${!form.valid}>
          Sign In
        </button>
      </form>
      <div class="auth-links">
        <button class="link" @click=${this.signup}>Create Account</button>
        <button class="link" @click=${this.frgt}>Forgot Password?</button>
      </div>
      <p class="auth-or">or</p>
      <p class="auth-connect">Connect with us</p>
      <button class="button-facebook button-block" @click=${this.facebook}>
        Sign In with facebook
      </button>
    </div>`;
  }
}
