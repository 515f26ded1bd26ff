/*
 * Registers a new user through one of three store calls: plain, with a photo, or with a Facebook
 * account. The photo sheet's callbacks leave their result in the page's fields, and a later submit
 * reads them to choose between the first two calls. Each route raises the shared loader, awaits
 * the store, drops the loader, and on success writes the identity to app storage before it pushes
 * the tabs page.
 */
import { html } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { images } from '../../base/images.ts';
import { isSuccess } from '../../providers/common/envelope.ts';
import { recordOf, type RecordIn } from '../../providers/store/request.ts';
import { facebookAccount, registrationBody, writeFacebookIdentity } from '../../flows/facebook.ts';
import { openPhotoSheet, photoArea } from '../../flows/photo.ts';
import { SESSION, USER_DATA, USER_EMAIL, USERID } from '../../providers/common/session.ts';
import { field } from '../../toolkit/field.ts';
import { SIGNUP_RULES } from './rules.ts';
import { FormController } from '../../toolkit/forms.ts';
import { Loading } from '../../toolkit/loading.ts';
import { Page } from '../../toolkit/nav.ts';
import { toast } from '../../toolkit/toast.ts';
import { errorText, shownText } from '../../base/text.ts';

/** Creates an account from the form (with an optional photo) or through the social network. */
@customElement('signup-page')
export class SignupPage extends Page {
  private readonly loader = new Loading();
  private readonly form = new FormController(this, SIGNUP_RULES);
  /** The photo on display, as a data URL. */
  @state() private photo: string | undefined;
  /** The photo still to be sent with the sign-up: undefined until one is taken, empty once uploaded. */
  private pendingImage: string | undefined;

  /**
   * The sheet reports back through two callbacks. The data URL goes into reactive state, so the
   * preview redraws; the base64 text goes into a plain field, because the template never reads it.
   * An upload changes only the plain field, so the preview stays.
   */
  openActionSheet(): void {
    void openPhotoSheet(this.app, this.loader, {
      picture: (dataUrl, base64) => {
        this.photo = dataUrl;
        this.pendingImage = base64;
      },
      uploaded: () => (this.pendingImage = ''),
    });
  }

  async signup_form(): Promise<void> {
    // Repeats the button's condition for the call itself: a nine-digit phone number ends here,
    // before the loader appears or a request goes out.
    if (!this.form.valid) return;
    const { username, phone, email, password } = this.form.values;
    this.loader.present();
    // Compares with undefined instead of testing truthiness: once a picture has been uploaded the
    // field is still defined, so the sign-up keeps to the photo call.
    if (this.pendingImage === undefined) {
      const answer = await this.app.store.accounts.users({
        username,
        phone,
        email,
        password,
        image: '',
        role: 'user',
      });
      // Dismissed before the answer is examined, so the early return on a failed request cannot
      // leave the loader up.
      this.loader.dismiss();
      if (!answer.ok) return;
      if (isSuccess(answer.body)) {
        this.storeIdentity(recordOf(answer.body.data), answer.body.token);
        void this.nav.push('TabsPage');
      }
      toast(shownText(answer.body.message));
      return;
    }
    const answer = await this.app.store.accounts.usersWithPhoto({
      username,
      phone,
      email,
      password,
      image: this.pendingImage,
      role: 'user',
    });
    this.loader.dismiss();
    if (!answer.ok) return;
    const data = recordOf(answer.body.data);
    // On this route the message is read from inside the record, not beside it as in the plain
    // call. It is shown before the success check, so a refusal is reported too.
    toast(shownText(data?.message));
    if (isSuccess(answer.body)) {
      this.storeIdentity(data, answer.body.token);
      void this.nav.push('TabsPage');
    }
  }

  signin(): void {
    void this.nav.push('SigninPage');
  }

  async facebook(): Promise<void> {
    this.loader.present();
    const outcome = await facebookAccount(this.app);
    if (!outcome.ok) {
      this.loader.dismiss();
      // Only these two stages raise an alert; a failure at any other stage just removes the
      // loader.
      if (outcome.stage === 'login' || outcome.stage === 'store')
        this.app.alert(errorText(outcome.error));
      return;
    }
    const answer = await this.app.store.accounts.user_register_fb_app(
      registrationBody(outcome.account),
    );
    this.loader.dismiss();
    if (!answer.ok) {
      this.app.alert('error');
      this.app.alert(errorText(answer.failure));
      this.app.alert(JSON.stringify(answer.failure));
      return;
    }
    if (isSuccess(answer.body)) {
      writeFacebookIdentity(this.app, recordOf(answer.body.data));
      toast(shownText(answer.body.message));
      void this.nav.push('TabsPage');
      return;
    }
    toast(shownText(answer.body.message));
  }

  /** No "RANDOM": the store hands the new session's token over beside the record. */
  private storeIdentity(data: RecordIn<'users', 'data'> | undefined, token: unknown): void {
    this.app.storage.set(USERID, data?.id);
    // Holds the phone number alone, despite the key's broad name.
    this.app.storage.set(USER_DATA, data?.phone);
    this.app.storage.set(USER_EMAIL, data?.email);
    this.app.storage.set(SESSION, token);
  }

  override render() {
    const form = this.form;
    // Lit calls event listeners with the host element as `this`, so `signin` and `facebook` can be
    // passed unbound. The submit handler must cancel the browser's own form submission, which
    // would reload the page.
    return html`<header class="toolbar toolbar-empty"></header>
      <div class="content auth-content">
        <img class="auth-logo" src=${images.logo} alt="Talvo TV" width="150" height="50" />
        ${photoArea({ photo: this.photo, choose: () => this.openActionSheet() })}
        <form
          class="auth-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void this.signup_form();
          }}
        >
          ${field({ form, name: 'username', placeholder: 'Username', icon: 'person', autocomplete: 'name' })}
          ${field({ form, name: 'password', type: 'password', placeholder: 'Password', icon: 'lock', autocomplete: 'new-password' })}
          ${field({ form, name: 'email', type: 'email', placeholder: 'Email Address', icon: 'mail', autocomplete: 'email' })}
          ${field({ form, name: 'phone', type: 'tel', placeholder: 'Mobile Number', icon: 'call', autocomplete: 'tel' })}
          <button class="button-primary button-block" type="submit" ?disabled=${!form.valid}>
            Sign Up
          </button>
        </form>
        <p class="auth-switch">
          Already have an Account ? <button class="link" @click=${this.signin}>Sign In</button>
        </p>
        <p class="auth-or">or</p>
        <button class="button-facebook button-block" @click=${this.facebook}>
          Sign Up with Facebook
        </button>
      </div>`;
  }
}
