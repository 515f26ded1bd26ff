import { html } from 'lit';
import { customElement } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import {
  PARSALDATA,
  storedCheckoutText,
  UNIT_PRICE,
  type CheckoutKey,
  type CheckoutRecord,
} from '../../flows/checkout.ts';
import { FormController, maxLength, pattern, type Rule } from '../../toolkit/forms.ts';
import { fieldCaption } from '../../toolkit/field.ts';
import { Page } from '../../toolkit/nav.ts';
import { backToolbar } from '../../toolkit/toolbar.ts';
import './billingaddress.css';
import { shownText } from '../../base/text.ts';

type BillingField = Exclude<CheckoutKey, 'movie_id' | 'movie_name' | 'movie_price'>;

// Rules only mark a field; none blocks "Payment" and none shows a message.
const digits = (max: number): Rule[] => [pattern(/^[0-9]+$/, ''), maxLength(max, '')];
const letters: Rule[] = [pattern(/^[A-Za-z ]+$/, '')];

const FIELDS: Array<{
  name: BillingField;
  placeholder: string;
  type: 'text' | 'tel';
  rules: Rule[];
}> = [
  { name: 'b_name', placeholder: 'Name', type: 'text', rules: letters },
  { name: 'b_phone', placeholder: 'Mobile Number', type: 'tel', rules: digits(15) },
  { name: 'b_address', placeholder: 'Address', type: 'text', rules: [] },
  { name: 'b_city', placeholder: 'City', type: 'text', rules: letters },
  { name: 'b_state', placeholder: 'State', type: 'text', rules: letters },
  { name: 'b_country', placeholder: 'Country', type: 'text', rules: letters },
  { name: 'b_zip', placeholder: 'ZipCode', type: 'text', rules: [] },
  { name: 's_name', placeholder: 'Shipping Name', type: 'text', rules: letters },
  { name: 's_phone', placeholder: 'Shipping Mobile Number', type: 'tel', rules: digits(15) },
  { name: 's_address', placeholder: 'Shipping Address', type: 'text', rules: [] },
  { name: 's_city', placeholder: 'Shipping City', type: 'text', rules: letters },
  { name: 's_state', placeholder: 'Shipping State', type: 'text', rules: letters },
  { name: 's_country', placeholder: 'Shipping Country', type: 'text', rules: letters },
  { name: 's_zip', placeholder: 'Shipping ZipCode', type: 'text', rules: [] },
];

/** Quantity, billing and shipping address of an item purchase. */
@customElement('billingaddress-page')
export class BillingaddressPage extends Page<'BillingaddressPage'> {
  private readonly form = new FormController<BillingField>(this, {
    quantity: digits(2),
    ...(Object.fromEntries(FIELDS.map((f) => [f.name, f.rules])) as Record<
      Exclude<BillingField, 'quantity'>,
      Rule[]
    >),
  });

  /** Stores the purchase in progress and goes on to the payment methods. */
  payment(): void {
    const record: CheckoutRecord = {
      movie_id: this.param('season_id'),
      movie_name: this.param('season_name'),
      movie_price: UNIT_PRICE,
    };
    // A field never typed into stays never-set: its key is left out of the stored text.
    for (const name of ['quantity', ...FIELDS.map((f) => f.name)] as BillingField[]) {
      if (this.form.changed.has(name)) record[name] = this.form.values[name];
    }
    this.app.storage.set(PARSALDATA, storedCheckoutText(record));
    void this.nav.push('PymntitemPage');
  }

  private input(name: BillingField, placeholder: string, type: 'text' | 'tel', extra = '') {
    const form = this.form;
    const invalid = form.changed.has(name) && form.errors(name).length > 0;
    return html`<div class="field ${invalid ? 'field-invalid' : ''} ${extra}">
      <label class="field-row">
        ${fieldCaption(placeholder)}
        <input
          name=${name}
          type=${type}
          inputmode=${type === 'tel' ? 'tel' : 'text'}
          placeholder=${placeholder}
          aria-label=${placeholder}
          aria-invalid=${invalid ? 'true' : 'false'}
          autocomplete="off"
          .value=${live(form.values[name])}
          @input=${form.input(name)}
          @blur=${form.blur(name)}
        />
      </label>
    </div>`;
  }

  override render() {
    const name = shownText(this.param('season_name'));
    const thumb = shownText(this.param('season_thumb'));
    return html`${backToolbar('Billing Address', () => void this.nav.push('TabsPage'))}
      <form
        class="content billing-content"
        novalidate
        @submit=${(e: Event) => {
          e.preventDefault();
          this.payment();
        }}
      >
        <div class="billing-item">
          ${
            thumb
              ? html`<img
                  class="billing-thumb"
                  src=${thumb}
                  alt=${name}
                  width="64"
                  height="96"
                  decoding="async"
                />`
              : html`<span class="billing-thumb" aria-hidden="true"></span>`
          }
          <div class="billing-item-text">
            <p class="billing-item-name">${name}</p>
            <p class="billing-item-price">$5 each</p>
            ${this.input('quantity', 'Quantity', 'text', 'billing-quantity')}
          </div>
        </div>
        ${FIELDS.slice(0, 7).map((f) => this.input(f.name, f.placeholder, f.type))}
        <h2 class="billing-heading">Shipping Address</h2>
        ${FIELDS.slice(7).map((f) => this.input(f.name, f.placeholder, f.type))}
        <button class="button-primary button-block billing-submit" type="submit">Payment</button>
      </form>`;
  }
}
