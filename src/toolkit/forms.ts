import type { ReactiveController, ReactiveControllerHost } from 'lit';

/** A rule of a field: the message to show while `fails` holds for the value. */
export interface Rule {
  fails(value: string): boolean;
  message: string;
}

export const required = (message: string): Rule => ({ fails: (v) => v === '', message });

/** The whole value must match; an empty value is left to `required`. */
export const pattern = (regex: RegExp, message: string): Rule => ({
  fails: (v) => v !== '' && !regex.test(v),
  message,
});

export const minLength = (length: number, message: string): Rule => ({
  fails: (v) => v !== '' && v.length < length,
  message,
});

export const maxLength = (length: number, message: string): Rule => ({
  fails: (v) => v.length > length,
  message,
});

/** A rule that blocks submission but shows no message. */
export const silentMinLength = (length: number): Rule => ({
  fails: (v) => v !== '' && v.length < length,
  message: '',
});

/**
 * The e-mail pattern of every form: lower-case letters and digits, dot-groups that may
 * hold underscores, an at sign, a hyphenated domain and a 2–15 letter ending.
 */
export const EMAIL_PATTERN = /^[a-z0-9]+(\.[a-z0-9_]+)*@[a-z0-9-]+(\.[a-z0-9-]+)*(\.[a-z]{2,15})$/;

export type FieldRules<F extends string> = Record<F, Rule[]>;

/**
 * Values, touched state and messages of a form. A field's messages show once it has
 * been changed or touched; `valid` tells whether every rule of every field passes.
 */
export class FormController<F extends string> implements ReactiveController {
  readonly values: Record<F, string>;
  /** Whether the field ever received input (an untouched field's value was never set). */
  readonly changed = new Set<F>();
  private readonly touched = new Set<F>();

  constructor(
    private readonly host: ReactiveControllerHost,
    private readonly rules: FieldRules<F>,
  ) {
    host.addController(this);
    // From the first form on, so that the very first blur by a tap waits for it too.
    watchPresses();
    this.values = Object.fromEntries(Object.keys(rules).map((k) => [k, ''])) as Record<F, string>;
  }

  hostConnected(): void {}

  get valid(): boolean {
    return (Object.keys(this.rules) as F[]).every((field) => this.errors(field).length === 0);
  }

  /** Every message of the field's failing rules, shown or not. */
  errors(field: F): string[] {
    return this.rules[field].filter((rule) => rule.fails(this.values[field])).map((r) => r.message);
  }

  /** The messages to show under the field now. */
  shown(field: F): string[] {
    if (!this.changed.has(field) && !this.touched.has(field)) return [];
    return this.errors(field).filter((message) => message !== '');
  }

  /** Input handler for a field: `@input=${form.input('email')}`. */
  input(field: F): (event: Event) => void {
    return (event) => {
      this.values[field] = (event.target as HTMLInputElement).value;
      this.changed.add(field);
      this.host.requestUpdate();
    };
  }

  /** Blur handler for a field. */
  blur(field: F): () => void {
    return () => {
      this.touched.add(field);
      // The messages that now appear push down what is below the field; showing them only
      // once the tap that moved the focus is over keeps that tap on what it was aimed at.
      afterPress(() => this.host.requestUpdate());
    };
  }
}

let pressed = false;
let pressWatched = false;
const releaseWaiters: (() => void)[] = [];

/**
 * Runs `then` after the press under way (if any) has ended and its click was handled.
 * A mouse press blurs on mousedown with the button still down; a touch tap blurs on its
 * emulated mousedown, with its mouseup and click due in the same step.
 */
function afterPress(then: () => void): void {
  watchPresses();
  if (pressed) releaseWaiters.push(then);
  else setTimeout(then);
}

function watchPresses(): void {
  if (pressWatched) return;
  pressWatched = true;
  const release = () => {
    pressed = false;
    for (const waiter of releaseWaiters.splice(0)) setTimeout(waiter);
  };
  window.addEventListener('pointerdown', () => (pressed = true), true);
  window.addEventListener('pointerup', release, true);
  window.addEventListener('pointercancel', release, true);
}
