/*
 * Keeps a table of SVG fragments, built once when the module loads, and wraps the one asked for in
 * a common outer element. The fragments hold little but geometry and inherit their line style from
 * that wrapper, so a change there reaches every icon that doesn't override it. They use lit's
 * `svg` tag because, parsed with `html`, they would land in the HTML namespace and not draw.
 */
import { html, svg, type SVGTemplateResult } from 'lit';

// Line icons on a 24-unit grid, drawn for this app; they take the text colour.
const paths = {
  person: svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7"/>`,
  lock: svg`<rect x="5" y="10" width="14" height="11" rx="2"/><path d="M8 10V7a4 4 0 0 1 8 0v3"/>`,
  mail: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m4 7 8 6 8-6"/>`,
  call: svg`<path d="M6.5 3h3l1.5 5-2 1.5a12 12 0 0 0 5.5 5.5l1.5-2 5 1.5v3a2 2 0 0 1-2 2A17 17 0 0 1 4.5 5a2 2 0 0 1 2-2z"/>`,
  camera: svg`<path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/><circle cx="12" cy="13.5" r="3.5"/>`,
  back: svg`<path d="M15 5 8 12l7 7"/>`,
  close: svg`<path d="M6 6l12 12M18 6 6 18"/>`,
  account: svg`<circle cx="12" cy="12" r="9"/><circle cx="12" cy="10" r="3"/><path d="M6.5 18.5c1.2-2.2 3.2-3.3 5.5-3.3s4.3 1.1 5.5 3.3"/>`,
  filter: svg`<path d="M4 6h16M7 12h10M10 18h4"/>`,
  funnel: svg`<path d="M4 5h16l-6 7.5V18l-4 2v-7.5z"/>`,
  play: svg`<circle cx="12" cy="12" r="9"/><path d="m10 8.5 5.5 3.5-5.5 3.5z"/>`,
  info: svg`<circle cx="12" cy="12" r="9"/><path d="M12 11v6M12 7.5v.5"/>`,
  search: svg`<circle cx="11" cy="11" r="6"/><path d="m20 20-4.5-4.5"/>`,
  chevron: svg`<path d="m9 5 7 7-7 7"/>`,
  clock: svg`<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>`,
  pip: svg`<rect x="3" y="5" width="18" height="14" rx="2"/><rect x="12" y="11" width="7" height="6" rx="1"/>`,
  volume: svg`<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11"/>`,
  cast: svg`<path d="M3 8V6a1 1 0 0 1 1-1h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-6"/><path d="M3 19h.01M3 15a4 4 0 0 1 4 4M3 11a8 8 0 0 1 8 8"/>`,
  settings: svg`<circle cx="12" cy="12" r="3"/><path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8"/>`,
  more: svg`<path d="M12 5.5v.01M12 12v.01M12 18.5v.01" stroke-width="3"/>`,
} satisfies Record<string, SVGTemplateResult>;

/**
 * Follows the table's keys, so a new entry is accepted at once and an unknown name fails the
 * type-check. This relies on `satisfies`: annotating the table as a Record would widen the names
 * to plain string.
 */
export type IconName = keyof typeof paths;

/** A decorative icon; the control that holds it carries the accessible name. */
export function icon(name: IconName) {
  // No width or height is set, so CSS decides the size, and strokes scale with it: at 48 pixels,
  // 1.8 units draw 3.6 pixels wide. The round caps also turn near-zero segments, as in `more`,
  // into dots.
  return html`<svg
    class="icon"
    viewBox="0 0 24 24"
    aria-hidden="true"
    fill="none"
    stroke="currentColor"
    stroke-width="1.8"
    stroke-linecap="round"
    stroke-linejoin="round"
  >
    ${paths[name]}
  </svg>`;
}
