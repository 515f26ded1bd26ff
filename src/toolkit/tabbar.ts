/**
 * Hides the app's tab bar while a details screen is in view. The bar is the first one
 * shown when the screen is created; when none is shown then, nothing is ever hidden.
 */
export class TabBarHiding {
  private readonly bar: HTMLElement | undefined;

  constructor(doc: Document = document) {
    this.bar = Array.from(doc.querySelectorAll<HTMLElement>('.tabbar')).find((bar) =>
      bar.checkVisibility(),
    );
  }

  /** Call from the screen's willEnter. */
  enter(): void {
    if (this.bar) this.bar.hidden = true;
  }

  /** Call from the screen's willLeave. */
  leave(): void {
    if (this.bar) this.bar.hidden = false;
  }
}
