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

/** A form field: icon, native input with its placeholder, and the messages of its failing rules. */
export function field<F extends string>(options: FieldOptions<F>) {
  const { form, name } = options;
  const messages = form.shown(name);
  const type = options.type ?? 'text';
  return html`<div class="field ${messages.length ? 'field-invalid' : ''}">
    <label class="field-row">
      ${options.icon ? icon(options.icon) : nothing}
      <input
        name=${name}
        type=${type}
        inputmode=${type === 'email' ? 'email' : type === 'tel' ? 'tel' : 'text'}
        placeholder=${options.placeholder}
        aria-label=${options.placeholder}
        autocomplete=${options.autocomplete ?? 'off'}
        autocapitalize="off"
        spellcheck="false"
        .value=${live(form.values[name])}
        @input=${form.input(name)}
        @blur=${form.blur(name)}
      />
    </label>
    ${messages.map((message) => html`<p class="field-message">${message}</p>`)}
  </div>`;
}
