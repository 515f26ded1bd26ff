/*
 * Collects the quantity and the two addresses of a purchase and hands them on through app storage.
 * The field table drives the rules, the inputs and the keys that are saved, while the form
 * controller holds the shared state: the texts in `values` and the names of set fields in
 * `changed`. That set decides what is saved, what may be marked invalid and what the profile may
 * still fill in. On submit the billing address is copied if wanted, then the record is stored, and
 * only then does the payment method screen open.
 */
import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { orderQuantity } from '../../../protocol/purchase.ts';
import { isSuccess } from '../../providers/common/envelope.ts';
import { USERID } from '../../providers/common/session.ts';
import { recordOf } from '../../providers/store/request.ts';
import {
  INVALID_QUANTITY,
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

/**
 * The keys the user fills in; payment() sets the three excluded ones itself.
 */
type BillingField = Exclude<CheckoutKey, 'movie_id' | 'movie_name' | 'movie_price'>;

// Rules only mark a field; none blocks "Payment" and none shows a message.
const digits = (max: number): Rule[] => [pattern(/^[0-9]+$/, ''), maxLength(max, '')];
/**
 * Anchored at both ends, so one other character marks the whole text: "New York" fits, "Area 5"
 * does not.
 */
const letters: Rule[] = [pattern(/^[A-Za-z ]+$/, '')];

/**
 * The order matters twice: it is the order on screen, and the seven billing fields must come
 * before the seven shipping ones. Each b_ name needs an s_ partner with the same ending, because
 * copying derives one from the other.
 */
const FIELDS: Array<{
  name: BillingField;
  placeholder: string;
  type: 'text' | 'tel';
  rules: Rule[];
  /** The autofill name of the field, without its billing/shipping section. */
  autofill: string;
}> = [
  { name: 'b_name', placeholder: 'Name', type: 'text', rules: letters, autofill: 'name' },
  {
    name: 'b_phone',
    placeholder: 'Mobile Number',
    type: 'tel',
    rules: digits(15),
    autofill: 'tel',
  },
  {
    name: 'b_address',
    placeholder: 'Address',
    type: 'text',
    rules: [],
    autofill: 'street-address',
  },
  { name: 'b_city', placeholder: 'City', type: 'text', rules: letters, autofill: 'address-level2' },
  {
    name: 'b_state',
    placeholder: 'State',
    type: 'text',
    rules: letters,
    autofill: 'address-level1',
  },
  {
    name: 'b_country',
    placeholder: 'Country',
    type: 'text',
    rules: letters,
    autofill: 'country-name',
  },
  { name: 'b_zip', placeholder: 'ZipCode', type: 'text', rules: [], autofill: 'postal-code' },
  { name: 's_name', placeholder: 'Shipping Name', type: 'text', rules: letters, autofill: 'name' },
  {
    name: 's_phone',
    placeholder: 'Shipping Mobile Number',
    type: 'tel',
    rules: digits(15),
    autofill: 'tel',
  },
  {
    name: 's_address',
    placeholder: 'Shipping Address',
    type: 'text',
    rules: [],
    autofill: 'street-address',
  },
  {
    name: 's_city',
    placeholder: 'Shipping City',
    type: 'text',
    rules: letters,
    autofill: 'address-level2',
  },
  {
    name: 's_state',
    placeholder: 'Shipping State',
    type: 'text',
    rules: letters,
    autofill: 'address-level1',
  },
  {
    name: 's_country',
    placeholder: 'Shipping Country',
    type: 'text',
    rules: letters,
    autofill: 'country-name',
  },
  {
    name: 's_zip',
    placeholder: 'Shipping ZipCode',
    type: 'text',
    rules: [],
    autofill: 'postal-code',
  },
];

/**
 * Indexes 0 to 6 are billing and 7 to 13 shipping; a field added to the table moves this boundary
 * in both slices.
 */
const BILLING = FIELDS.slice(0, 7);
const SHIPPING = FIELDS.slice(7);
type Field = (typeof FIELDS)[number];

/** The shipping field a billing field is copied to while "same as billing" is on. */
const shippingOf = (name: BillingField) => name.replace(/^b_/, 's_') as BillingField;

/** Quantity, billing and shipping address of an item purchase. */
@customElement('billingaddress-page')
export class BillingaddressPage extends Page<'BillingaddressPage'> {
  /**
   * Quantity is drawn apart from the addresses and is not in the table, so its rules are written
   * here; the others are looked up by field name.
   */
  private readonly form = new FormController<BillingField>(this, {
    // The one rule with a message: the quantity the store would refuse, said at the field
    // before a payment method is chosen (the method screen still refuses it).
    quantity: [
      ...digits(2),
      { fails: (v: string) => orderQuantity(v) === null, message: INVALID_QUANTITY },
    ],
    ...(Object.fromEntries(FIELDS.map((f) => [f.name, f.rules])) as Record<
      Exclude<BillingField, 'quantity'>,
      Rule[]
    >),
  });

  /** "Shipping address same as billing": the shipping fields are hidden and copied. */
  @state() private sameAsBilling = true;

  /**
   * Runs once, after the first drawing, so the form can be used while the profile is still on its
   * way.
   */
  protected override firstUpdated(): void {
    void this.prefill();
  }

  /** Name and phone from the profile, into billing fields the user has not typed in yet. */
  private async prefill(): Promise<void> {
    const answer = await this.app.store.accounts.fetchuserdeatils({
      id: this.app.storage.get(USERID),
    });
    // Without a usable profile the fields stay as they are, for the user to fill in.
    if (!answer.ok || !isSuccess(answer.body)) return;
    const profile = recordOf(answer.body.data);
    const given: Array<[BillingField, unknown]> = [
      ['b_name', profile?.username],
      ['b_phone', profile?.phone],
    ];
    for (const [name, value] of given) {
      const text = shownText(value);
      // Tested after the wait, so text typed during the request wins. An empty profile text is
      // skipped to keep the field never-set.
      if (text === '' || this.form.changed.has(name)) continue;
      this.form.values[name] = text;
      // Counting as changed is what gets the prefilled text saved and copied to shipping; it also
      // lets the field's rules mark it at once.
      this.form.changed.add(name);
    }
    // The values were altered in place, which Lit does not notice by itself.
    this.requestUpdate();
  }

  /** Stores the purchase in progress and goes on to the payment methods. */
  payment(): void {
    // Must precede the loop below, which picks the shipping fields by their presence in `changed`.
    if (this.sameAsBilling) this.copyBillingToShipping();
    // The season's id and name travel under the movie keys, and the price is that of one unit, not
    // multiplied by the quantity.
    const record: CheckoutRecord = {
      movie_id: this.param('season_id'),
      movie_name: this.param('season_name'),
      movie_price: UNIT_PRICE,
    };
    // A field never typed into stays never-set: its key is left out of the stored text.
    for (const name of ['quantity', ...FIELDS.map((f) => f.name)] as BillingField[]) {
      if (this.form.changed.has(name)) record[name] = this.form.values[name];
    }
    // Stored before the push, which passes no parameters of its own.
    this.app.storage.set(PARSALDATA, storedCheckoutText(record));
    void this.nav.push('PymntitemPage');
  }

  private copyBillingToShipping(): void {
    const form = this.form;
    // Pairs the fields by name, for example b_city with s_city.
    for (const { name } of BILLING) {
      const shipping = shippingOf(name);
      if (form.changed.has(name)) {
        form.values[shipping] = form.values[name];
        form.changed.add(shipping);
      } else {
        // Clears what an earlier edit left behind: if s_city holds "Leeds" and b_city was never
        // set, s_city is emptied and drops out of the saved record.
        form.values[shipping] = '';
        form.changed.delete(shipping);
      }
    }
  }

  private input(
    name: BillingField,
    placeholder: string,
    type: 'text' | 'tel',
    autocomplete: string,
    extra = '',
    message = '',
  ) {
    const form = this.form;
    // A field that is not yet set stays unmarked even if its rules would fail; a message passed in
    // marks it regardless.
    const invalid = (form.changed.has(name) && form.errors(name).length > 0) || message !== '';
    const messageId = `billing-${name}-message`;
    // live() compares with what the input element holds now rather than with the last drawn value,
    // so a text set by code replaces one that was typed.
    return html`<div class="field ${invalid ? 'field-invalid' : ''} ${extra}">
      <label class="field-row">
        ${fieldCaption(placeholder)}
        <input
          name=${name}
          type=${type}
          inputmode=${type === 'tel' ? 'tel' : name === 'quantity' ? 'numeric' : 'text'}
          placeholder=${placeholder}
          aria-label=${placeholder}
          aria-invalid=${invalid ? 'true' : 'false'}
          aria-describedby=${message ? messageId : nothing}
          autocomplete=${autocomplete}
          .value=${live(form.values[name])}
          @input=${form.input(name)}
          @blur=${form.blur(name)}
        />
      </label>
      ${message ? html`<p class="field-message" id=${messageId}>${message}</p>` : nothing}
    </div>`;
  }

  /**
   * The section goes in front of the autofill name, giving "billing postal-code" and "shipping
   * postal-code", so the browser can tell the two addresses apart.
   */
  private address(section: 'billing' | 'shipping', fields: Field[]) {
    return fields.map((f) => this.input(f.name, f.placeholder, f.type, `${section} ${f.autofill}`));
  }

  /**
   * Submitting is handled here with the browser's own sending prevented, as that would load a new
   * page. Hiding the shipping inputs leaves their texts in the form, so they are back when the box
   * is unticked, unless a submit has overwritten them in between.
   */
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
            ${this.input('quantity', 'Quantity', 'text', 'off', 'billing-quantity', this.form.shown('quantity')[0])}
          </div>
        </div>
        ${this.address('billing', BILLING)}
        <h2 class="billing-heading">Shipping Address</h2>
        <label class="billing-same">
          <input
            type="checkbox"
            .checked=${this.sameAsBilling}
            @change=${(e: Event) => (this.sameAsBilling = (e.target as HTMLInputElement).checked)}
          />
          Shipping address same as billing
        </label>
        ${this.sameAsBilling ? nothing : this.address('shipping', SHIPPING)}
        <button class="button-primary button-block billing-submit" type="submit">Payment</button>
      </form>`;
  }
}
