import { html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { images } from '../../base/images.ts';
import { prefetchOneTapAway } from '../../base/page-hints.ts';
import { afterFirstList } from '../../flows/tab-list.ts';
import { Nav, Page } from '../../toolkit/nav.ts';

const TABS = [
  { root: 'SerialsPage', label: 'Serials', icon: images.serials },
  { root: 'MoviesPage', label: 'Movies', icon: images.movies },
  { root: 'DownloadfilesPage', label: 'Downloads', icon: images.downloads },
  { root: 'ActorsgalleryPage', label: 'Actors', icon: images.actors },
  { root: 'MoviestrailerPage', label: 'Trailers', icon: images.trailers },
] as const;

/** The five-tab main screen; each tab's stack is created the first time it is shown. */
@customElement('tabs-page')
export class TabsPage extends Page {
  @state() private selected = -1;
  /**
   * The icons are asked for once the first tab's own requests are answered (or after a
   * while), so that they do not take the connections and bandwidth of the first list.
   */
  @state() private iconsShown = false;
  private readonly stacks: (Nav | undefined)[] = [];
  private stopWaiting: (() => void) | undefined;
  private readonly showIcons = () => {
    this.iconsShown = true;
    // The first list is out of the way: the next tap's code may come now.
    prefetchOneTapAway();
  };

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.iconsShown) this.stopWaiting = afterFirstList(this, this.showIcons);
    void this.tabIs(0);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWaiting?.();
  }

  override willEnter(): void {
    this.stacks[this.selected]?.notify(true);
  }

  override willLeave(): void {
    this.stacks[this.selected]?.notify(false);
  }

  /** Selects a tab; once its root screen exists, "tab-t0-N" goes out. */
  async tabIs(index: number): Promise<void> {
    if (index === this.selected) return;
    const previous = this.stacks[this.selected];
    this.selected = index;
    // The first call comes before any container is rendered, so the query below would find nothing
    // without this wait.
    await this.updateComplete;
    previous?.notify(false);
    let stack = this.stacks[index];
    if (stack) {
      stack.notify(true);
    } else {
      const container = this.querySelector<HTMLElement>(`[data-tab="${index}"]`)!;
      stack = this.stacks[index] = new Nav(container, this.nav.context);
      await stack.setRoot(TABS[index].root);
    }
    this.app.events.publish(`tab-t0-${index}`, 'honey');
  }

  override render() {
    return html`<nav class="tabbar" aria-label="Sections">
        ${TABS.map(
          (tab, index) =>
            html`<button
              class="tab-button"
              aria-label=${tab.label}
              aria-current=${index === this.selected ? 'page' : 'false'}
              @click=${() => this.tabIs(index)}
            >
              <img
                src=${this.iconsShown ? tab.icon : nothing}
                alt=""
                width="28"
                height="28"
                fetchpriority="low"
              />
            </button>`,
        )}
      </nav>
      <div class="tab-stacks">
        ${TABS.map(
          (_tab, index) =>
            html`<div
              class="tab-stack"
              data-tab=${index}
              ?hidden=${index !== this.selected}
            ></div>`,
        )}
      </div>`;
  }
}
