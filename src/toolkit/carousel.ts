import { html, LitElement, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { scrollBehavior } from './motion.ts';
import './carousel.css';

const PER_VIEW = 3;

/** One slide: a picture with a name beneath (an actor of a cast). */
export interface CarouselSlide {
  name: string;
  image: string;
}

/**
 * A horizontal strip of actor slides, three per view, that snaps a view at a time,
 * with a page indicator under it. Slides show the picture with the name beneath and
 * do not react to taps.
 *
 * @example html`<cast-carousel .entries=${cast}></cast-carousel>`
 */
@customElement('cast-carousel')
export class CastCarousel extends LitElement {
  @property({ attribute: false }) entries: CarouselSlide[] = [];
  @state() private page = 0;
  @query('.carousel-track') private track?: HTMLElement;

  protected override createRenderRoot(): HTMLElement {
    // Rendering into the element itself, without a shadow root, lets the imported stylesheet reach
    // the slides.
    return this;
  }

  private get pages(): number {
    return Math.ceil(this.entries.length / PER_VIEW);
  }

  /** Width of one view, the gap to the next view included. */
  private viewWidth(track: HTMLElement): number {
    // A gap of `normal` parses to NaN, which becomes 0.
    const gap = parseFloat(getComputedStyle(track).columnGap) || 0;
    return track.clientWidth + gap;
  }

  private scrolled(): void {
    const track = this.track;
    // A track without width, such as a hidden one, gives no usable measure, so the last page is
    // kept.
    if (!track || track.clientWidth === 0) return;
    // With a 360px track and a 12px gap, a scrollLeft of 700 gives 700 / 372 = 1.88, so page 2.
    const page = Math.round(track.scrollLeft / this.viewWidth(track));
    // Seven entries make three pages, so the index stays within 0 to 2; with no entries the upper
    // bound is 0, not -1.
    this.page = Math.min(Math.max(page, 0), Math.max(this.pages - 1, 0));
  }

  private showPage(page: number): void {
    const track = this.track;
    if (!track) return;
    track.scrollTo({ left: page * this.viewWidth(track), behavior: scrollBehavior() });
  }

  override render() {
    const pages = this.pages;
    return html`<div class="carousel-track" role="list" @scroll=${this.scrolled}>
        ${this.entries.map(
          (entry, index) =>
            html`<figure
              class="carousel-slide ${index % PER_VIEW === 0 ? 'carousel-snap' : ''}"
              role="listitem"
            >
              <img
                src=${entry.image}
                alt=${entry.name}
                width="120"
                height="120"
                loading="lazy"
                decoding="async"
              />
              <figcaption>${entry.name}</figcaption>
            </figure>`,
        )}
      </div>
      ${
        pages > 0
          ? html`<div class="carousel-pages">
              ${Array.from(
                { length: pages },
                (_unused, index) =>
                  html`<button
                    class="carousel-dot"
                    aria-label="Page ${index + 1} of ${pages}"
                    aria-current=${index === this.page ? 'true' : nothing}
                    @click=${() => this.showPage(index)}
                  ></button>`,
              )}
            </div>`
          : nothing
      }`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'cast-carousel': CastCarousel;
  }
}
