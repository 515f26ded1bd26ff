import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import type { FormController } from './forms.ts';
import { icon, type IconName } from './icons.ts';

export interface FieldOptions<F extends string> {
  form: FormController<F>;
  name: F;
  placeholder: string;
  type?: 'text' | 'email' | 'password' | 'tel';
  icon?: IconName;
  autocomplete?: string;
}

/**
 * The placeholder repeated above the input, shown only where the field is too narrow for
 * it (large text, zoom): a field's label is never cut short. First child of `.field-row`.
 */
export function fieldCaption(placeholder: string) {
  return html`<span class="field-caption" aria-hidden="true">${placeholder}</span>`;
}

// Ids stay unique while covered screens keep their forms in the document.
const formIds = new WeakMap<object, number>();
let formCount = 0;

/**
 * A form field: icon, native input with its placeholder, and the messages of its failing
 * rules, which describe the input and mark it invalid while they show.
 */
export function field<F extends string>(options: FieldOptions<F>) {
  const { form, name } = options;
  const messages = form.shown(name);
  const type = options.type ?? 'text';
  let formId = formIds.get(form);
  if (formId === undefined) formIds.set(form, (formId = ++formCount));
  const messageId = `field-${formId}-${name}-message`;
  return html`<div class="field ${messages.length ? 'field-invalid' : ''}">
    <label class="field-row">
      ${fieldCaption(options.placeholder)} ${options.icon ? icon(options.icon) : nothing}
      <input
        name=${name}
        type=${type}
        inputmode=${type === 'email' ? 'email' : type === 'tel' ? 'tel' : 'text'}
        placeholder=${options.placeholder}
        aria-label=${options.placeholder}
        aria-invalid=${messages.length ? 'true' : 'false'}
        aria-describedby=${messages.length ? messageId : nothing}
        autocomplete=${options.autocomplete ?? 'off'}
        autocapitalize="off"
        spellcheck="false"
        .value=${live(form.values[name])}
        @input=${form.input(name)}
        @blur=${form.blur(name)}
      />
    </label>
    ${
      messages.length
        ? html`<div id=${messageId}>
            ${messages.map((message) => html`<p class="field-message">${message}</p>`)}
          </div>`
        : nothing
    }
  </div>`;
}
