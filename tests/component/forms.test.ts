/*
 * Exercises the form controller through a small Lit form, as a user would: by input, blur and
 * pointer events. `mount` puts the form in the document and returns helpers that read or drive its
 * fields. An input event marks a field as changed and lets its messages show, while a blur shows
 * them without marking it. Validity is separate from both, so the button can be disabled with no
 * message on the page.
 */
import { html, LitElement } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { field } from '../../src/toolkit/field.ts';
import {
  EMAIL_PATTERN,
  FormController,
  pattern,
  required,
  silentMinLength,
} from '../../src/toolkit/forms.ts';
import { settle } from './fakes.ts';

/** A sign-in form as the screens build it: two fields and a submit that needs both. */
class FormHost extends LitElement {
  readonly form = new FormController(this, {
    email: [required('Email is required'), pattern(EMAIL_PATTERN, 'Enter a valid email')],
    password: [required('Password is required'), silentMinLength(6)],
  });

  /**
   * Renders into the element itself instead of a shadow root, so `host.querySelector` in the tests
   * finds the inputs and messages.
   */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    const form = this.form;
    return html`${field({ form, name: 'email', placeholder: 'Email Address' })}
      ${field({ form, name: 'password', type: 'password', placeholder: 'Password' })}
      <button ?disabled=${!form.valid}>Sign In</button>`;
  }
}
customElements.define('form-host', FormHost);

async function mount() {
  const host = document.createElement('form-host') as FormHost;
  document.body.append(host);
  await host.updateComplete;
  const input = (name: string) => host.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const messages = () => Array.from(host.querySelectorAll('.field-message'), (p) => p.textContent);
  // Setting `value` from script fires no event, so the input event is sent by hand; then the
  // render must finish before messages are read.
  const type = async (name: string, value: string) => {
    input(name).value = value;
    input(name).dispatchEvent(new Event('input'));
    await host.updateComplete;
  };
  const submit = () => host.querySelector('button')!;
  return { host, input, messages, type, submit };
}

afterEach(() => document.body.replaceChildren());

describe('form controller', () => {
  it('shows nothing before a field is used, though the form is not valid', async () => {
    const { host, messages, submit } = await mount();
    expect(host.form.values).toEqual({ email: '', password: '' });
    expect(host.form.changed.size).toBe(0);
    expect(messages()).toEqual([]);
    expect(submit().disabled).toBe(true);
  });

  // An untouched field shows nothing: in the second row the empty password keeps the form invalid
  // without a message. The third row types an empty string, which still sends an input event, so
  // the required message appears, and the pattern adds none of its own.
  it.each([
    { email: 'a', password: '', shown: ['Enter a valid email'], valid: false },
    { email: 'a@example.com', password: '', shown: [], valid: false },
    { email: '', password: 'abc', shown: ['Email is required'], valid: false },
    // Too short a password blocks the submit without a message of its own.
    { email: 'a@example.com', password: 'abc', shown: [], valid: false },
    { email: 'a@example.com', password: 'abcdef', shown: [], valid: true },
  ])('typed $email / $password: shows $shown', async ({ email, password, shown, valid }) => {
    const { host, messages, type, submit } = await mount();
    await type('email', email);
    if (password) await type('password', password);
    expect(messages()).toEqual(shown);
    expect(host.form.valid).toBe(valid);
    expect(submit().disabled).toBe(!valid);
    expect(host.form.values.email).toBe(email);
  });

  it('remembers which fields received input, even back to empty', async () => {
    const { host, type, messages } = await mount();
    await type('email', 'x');
    await type('email', '');
    expect([...host.form.changed]).toEqual(['email']);
    expect(messages()).toEqual(['Email is required']);
  });

  it('a field left without input shows its messages once the press that left it ends', async () => {
    const { host, input, messages } = await mount();
    // The press is announced on the window before the blur, as when a tap elsewhere takes the
    // focus away; the messages then wait for the pointerup.
    window.dispatchEvent(new Event('pointerdown'));
    input('email').dispatchEvent(new Event('blur'));
    await settle();
    await host.updateComplete;
    // The tap is still under way: what is below the field must not move under it.
    expect(messages()).toEqual([]);
    window.dispatchEvent(new Event('pointerup'));
    await settle();
    await host.updateComplete;
    expect(messages()).toEqual(['Email is required']);
    expect(input('email').getAttribute('aria-invalid')).toBe('true');
    // Showing messages after a blur leaves `changed` empty, since no input was received.
    expect(host.form.changed.size).toBe(0);
  });

  it('a blur with no press under way shows the messages at once', async () => {
    const { host, input, messages } = await mount();
    input('password').dispatchEvent(new Event('blur'));
    await settle();
    await host.updateComplete;
    expect(messages()).toEqual(['Password is required']);
  });
});
