import { render, type TemplateResult } from 'lit';

/**
 * Mounts a template in the overlay layer above every screen and returns the host;
 * `host.remove()` takes it away again.
 */
export function mountOverlay(template: TemplateResult, className: string): HTMLElement {
  let layer = document.getElementById('overlays');
  if (!layer) {
    layer = document.createElement('div');
    layer.id = 'overlays';
    document.body.append(layer);
  }
  const host = document.createElement('div');
  host.className = className;
  layer.append(host);
  render(template, host);
  return host;
}
