import { html, nothing } from 'lit';
import { holdFocus } from '../base/hold-focus.ts';
import { mountOverlay } from '../base/layer.ts';

export interface DialogButton {
  text: string;
  /** 'cancel' marks the button that a tap on the backdrop stands for. */
  role?: 'cancel' | 'destructive';
}

let dialogCount = 0;

/**
 * An alert dialog with a title, a message and buttons; resolves to the tapped
 * button's text.
 *
 * @example if ((await alertDialog({ title: 'Exit?', message, buttons })) === 'Exit') ...
 */
export function alertDialog(options: {
  title: string;
  message: string;
  buttons: DialogButton[];
}): Promise<string> {
  const id = `dialog-${++dialogCount}`;
  const cancel = options.buttons.find((button) => button.role === 'cancel');
  return new Promise((resolve) => {
    const close = (text: string) => {
      release();
      host.remove();
      resolve(text);
    };
    const host = mountOverlay(
      html`<div class="dialog-backdrop">
        <div
          class="alert-dialog"
          role="alertdialog"
          aria-modal="true"
          aria-labelledby="${id}-title"
          aria-describedby="${id}-message"
        >
          <h2 id="${id}-title" class="alert-title">${options.title}</h2>
          <p id="${id}-message" class="alert-message">${options.message}</p>
          <div class="alert-buttons">
            ${options.buttons.map(
              (button) =>
                html`<button type="button" class="alert-button" @click=${() => close(button.text)}>
                  ${button.text}
                </button>`,
            )}
          </div>
        </div>
      </div>`,
      'dialog-layer',
    );
    // The safe choice takes the focus, so that Enter never does the irreversible one.
    const safe = Math.max(0, cancel ? options.buttons.indexOf(cancel) : 0);
    const release = holdFocus(host, {
      first: host.querySelectorAll<HTMLButtonElement>('.alert-button')[safe],
      cancel: cancel && (() => close(cancel.text)),
    });
  });
}

/**
 * An action sheet sliding up from the bottom; resolves to the tapped button's text,
 * or the cancel button's text when the backdrop is tapped.
 */
export function actionSheet(options: { title: string; buttons: DialogButton[] }): Promise<string> {
  const id = `sheet-${++dialogCount}`;
  const cancel = options.buttons.find((button) => button.role === 'cancel');
  return new Promise((resolve) => {
    const close = (text: string) => {
      release();
      host.remove();
      resolve(text);
    };
    const host = mountOverlay(
      html`<div
        class="sheet-backdrop"
        @click=${(event: Event) => {
          if (event.target === event.currentTarget && cancel) close(cancel.text);
        }}
      >
        <div class="action-sheet" role="dialog" aria-modal="true" aria-labelledby="${id}-title">
          <div class="sheet-group">
            <h2 id="${id}-title" class="sheet-title">${options.title}</h2>
            ${options.buttons
              .filter((button) => button !== cancel)
              .map(
                (button) =>
                  html`<button
                    type="button"
                    class="sheet-button"
                    @click=${() => close(button.text)}
                  >
                    ${button.text}
                  </button>`,
              )}
          </div>
          ${
            cancel
              ? html`<div class="sheet-group">
                  <button
                    type="button"
                    class="sheet-button sheet-cancel"
                    @click=${() => close(cancel.text)}
                  >
                    ${cancel.text}
                  </button>
                </div>`
              : nothing
          }
        </div>
      </div>`,
      'sheet-layer',
    );
    const release = holdFocus(host, { cancel: cancel && (() => close(cancel.text)) });
  });
}
