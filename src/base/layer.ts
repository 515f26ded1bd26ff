import { render, type TemplateResult } from 'lit';

/**
 * Mounts a template in a layer above every screen (the overlay layer unless another is
 * named: toasts stack in their own) and returns the host; `host.remove()` takes it away.
 */
export function mountOverlay(
  template: TemplateResult,
  className: string,
  layerId = 'overlays',
): HTMLElement {
  let layer = document.getElementById(layerId);
  if (!layer) {
    layer = document.createElement('div');
    layer.id = layerId;
    document.body.append(layer);
  }
  const host = document.createElement('div');
  host.className = className;
  layer.append(host);
  render(template, host);
  return host;
}
