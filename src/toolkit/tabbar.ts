/**
 * Hides the app's tab bar while a details screen is in view. The bar is the first one
 * shown when the screen is created; when none is shown then, nothing is ever hidden.
 */
export class TabBarHiding {
  private readonly bar: HTMLElement | undefined;

  constructor(doc: Document = document) {
    this.bar = Array.from(doc.querySelectorAll<HTMLElement>('.tabbar')).find(isShown);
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

// Engines without checkVisibility (older Safari among them): a box laid out is one shown,
// as neither a hidden element nor one inside a hidden screen has any.
function isShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  return element.getClientRects().length > 0;
}
