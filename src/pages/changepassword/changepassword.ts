/*
 * Changes the password of the signed-in account from a form of three fields. The form controller
 * holds the typed values and their validity; submitting checks them, sends them with the stored id
 * and email, and shows the store's message. A successful change stores the token that came with
 * the answer and moves on to the logout page, while a refused one leaves the user on the form.
 */
import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { isSuccess } from '../../providers/common/envelope.ts';
import { recordOf } from '../../providers/store/request.ts';
import { keepNewToken, USER_EMAIL, USERID } from '../../providers/common/session.ts';
import { field } from '../../toolkit/field.ts';
import { FormController, minLength, required, type Rule } from '../../toolkit/forms.ts';
import { Loading } from '../../toolkit/loading.ts';
import { Page } from '../../toolkit/nav.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { toast } from '../../toolkit/toast.ts';
import { shownText } from '../../base/text.ts';

/**
 * Shared by all three fields, so the old password is held to the same rules as the new one. A
 * field that breaks them keeps the whole form invalid and the Save button disabled.
 */
const PASSWORD_RULES: Rule[] = [
  required('Password is required'),
  minLength(6, 'Minimum length 6 character'),
];

/** Sets a new password for the signed-in account; the store checks the old one. */
@customElement('changepassword-page')
export class ChangepasswordPage extends Page {
  private readonly loader = new Loading();
  private readonly form = new FormController(this, {
    password: PASSWORD_RULES,
    newpassword: PASSWORD_RULES,
    conpassword: PASSWORD_RULES,
  });

  back(): void {
    void this.nav.pop();
  }

  /**
   * Works through its checks from cheapest to costliest: the form's rules, then the match of the
   * two new passwords, then the store. Each failure returns early and leaves the typed values in
   * place.
   */
  async changepassword(): Promise<void> {
    // Repeats the button's condition, so the rule holds however this method is called.
    if (!this.form.valid) return;
    const { password, newpassword, conpassword } = this.form.values;
    // Compared before the loader appears, so this return has no loader to take down. The rules
    // above look at one field at a time and cannot see a mismatch.
    if (newpassword !== conpassword) {
      toast('Passwords do not match');
      return;
    }
    this.loader.present();
    const answer = await this.app.store.accounts.change_password_app({
      id: this.app.storage.get(USERID),
      email: this.app.storage.get(USER_EMAIL),
      new_password: newpassword,
      confirm: conpassword,
      old_password: password,
    });
    // Dismissed before the answer is examined, so that none of the returns below leaves the loader
    // on screen.
    this.loader.dismiss();
    if (!answer.ok) return;
    // Shown ahead of the success check because a refusal carries its explanation in the same
    // place, the message inside `data`.
    toast(shownText(recordOf(answer.body.data)?.message));
    if (!isSuccess(answer.body)) return;
    // Reached only after success, so a refused change does not touch the stored session. The token
    // is handled before the next page opens.
    keepNewToken(this.app.storage, answer.body.token);
    void this.nav.push('LogoutPage');
  }

  override render() {
    const form = this.form;
    return html`${backToolbar('Change Password', this.back)}
      <div class="content auth-content">
        <h2 class="section-heading">CHANGE PASSWORD</h2>
        <form
          class="auth-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void this.changepassword();
          }}
        >
          ${field({ form, name: 'password', type: 'password', placeholder: 'Enter your Old Password', icon: 'lock', autocomplete: 'current-password' })}
          ${field({ form, name: 'newpassword', type: 'password', placeholder: 'Enter your New Password', icon: 'lock', autocomplete: 'new-password' })}
          ${field({ form, name: 'conpassword', type: 'password', placeholder: 'Confirm Password', icon: 'lock', autocomplete: 'new-password' })}
          <button class="button-primary button-block" type="submit" ?disabled=${!form.valid}>
            Save
          </button>
        </form>
      </div>`;
  }
}
