import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { isSuccess } from '../../providers/common/envelope.ts';
import { recordOf } from '../../providers/store/request.ts';
import { openPhotoSheet, photoArea } from '../../flows/photo.ts';
import { FBID, USERID } from '../../providers/common/session.ts';
import { fieldCaption } from '../../toolkit/field.ts';
import { icon, type IconName } from '../../toolkit/icons.ts';
import { Loading } from '../../toolkit/loading.ts';
import { Page } from '../../toolkit/nav.ts';
import { stopIfAborted, Task } from '../../toolkit/task.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import { toast } from '../../toolkit/toast.ts';
import './logout.css';
import { shownText, shownValue } from '../../base/text.ts';

/** The profile: name, number, address and photo as the store holds them; name and number editable. */
@customElement('logout-page')
export class LogoutPage extends Page {
  private readonly loader = new Loading();
  /** Read once, when the profile is created. */
  private userId: string | null = null;
  private facebookId: string | null = null;
  // Held as given: a field that never got a value is sent as such ("undefined").
  @state() private name: unknown;
  @state() private phone: unknown;
  @state() private email: unknown;
  /** The store's photo address, or the data URL of a photo just taken. */
  @state() private photo: string | undefined;
  private created = false;
  /** The profile's fields, under the overlay; a failed answer leaves them as they are. */
  private readonly details = new Task(this, {
    overlay: this.loader,
    task: async (_, { signal }) => {
      const answer = await this.app.store.accounts.fetchuserdeatils(
        { id: this.userId },
        { signal },
      );
      stopIfAborted(signal);
      if (!answer.ok || !isSuccess(answer.body)) return;
      const data = recordOf(answer.body.data);
      this.name = data?.username;
      this.phone = data?.phone;
      this.email = data?.email;
      const image = data?.image;
      this.photo = typeof image === 'string' && image !== '' ? image : undefined;
    },
  });

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.created) return;
    this.created = true;
    this.userId = this.app.storage.get(USERID);
    this.facebookId = this.app.storage.get(FBID);
    this.app.events.publish('myEvent', 'jk');
    void this.details.run();
  }

  account(): void {
    void this.nav.push('AccountPage');
  }

  openActionSheet(): void {
    void openPhotoSheet(this.app, this.loader, {
      picture: (dataUrl) => (this.photo = dataUrl),
      // The profile keeps no photo of its own to send: the upload is the whole change.
      uploaded: () => {},
    });
  }

  /** Sends what the fields hold, whatever the rules would say: the store decides. */
  async savedetails(): Promise<void> {
    this.loader.present();
    const answer = await this.app.store.accounts.editusrdetails({
      username: this.name,
      phone: this.phone,
      id: this.userId,
    });
    this.loader.dismiss();
    if (!answer.ok || !isSuccess(answer.body)) return;
    toast(shownText(answer.body.message));
    void this.details.run();
  }

  changepassword(): void {
    void this.nav.push('ChangepasswordPage');
  }

  override render() {
    return html`${backToolbar('Edit Account', this.account)}
      <div class="content profile-content">
        <h2 class="section-heading">Edit Profile</h2>
        ${photoArea({ photo: this.photo, choose: () => this.openActionSheet() })}
        <form
          class="profile-form"
          novalidate
          @submit=${(e: Event) => {
            e.preventDefault();
            void this.savedetails();
          }}
        >
          ${this.input('Name', 'person', this.name, (v) => (this.name = v), { autocomplete: 'name' })}
          ${this.input('Mobile Number', 'call', this.phone, (v) => (this.phone = v), { type: 'tel', autocomplete: 'tel' })}
          ${this.input('Email Address', 'mail', this.email, undefined, { type: 'email', autocomplete: 'email' })}
          <button class="button-primary button-block" type="submit">SAVE</button>
        </form>
        ${
          this.facebookId === null
            ? html`<button
                class="button-secondary button-block profile-password"
                @click=${this.changepassword}
              >
                ${icon('lock')} Change password
              </button>`
            : nothing
        }
      </div>`;
  }

  /** A field bound to one state value; without a setter it is read-only. */
  private input(
    placeholder: string,
    iconName: IconName,
    value: unknown,
    set: ((value: string) => void) | undefined,
    options: { type?: 'tel' | 'email'; autocomplete?: string } = {},
  ) {
    // Without a type the field is a plain text input, as the name field is. The value goes through
    // live, which compares with what the input holds now and not with the last rendered value, so
    // typed text that differs from the state is replaced at the next render.
    const type = options.type ?? 'text';
    return html`<div class="field ${set ? '' : 'field-readonly'}">
      <label class="field-row">
        ${fieldCaption(placeholder)} ${icon(iconName)}
        <input
          type=${type}
          inputmode=${type === 'text' ? 'text' : type}
          placeholder=${placeholder}
          aria-label=${placeholder}
          autocomplete=${options.autocomplete ?? 'off'}
          autocapitalize="off"
          spellcheck="false"
          ?readonly=${!set}
          .value=${live(shownValue(value) ?? '')}
          @input=${(e: Event) => set?.((e.target as HTMLInputElement).value)}
        />
      </label>
    </div>`;
  }
}
