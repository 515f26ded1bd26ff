/**
 * The links the built page keeps in `<template data-preload="<name>">` (inert until taken),
 * taken once: a second call for the same name finds none.
 */
export function takeHints(name: string): HTMLLinkElement[] {
  const hints = document.querySelector<HTMLTemplateElement>(`template[data-preload="${name}"]`);
  if (!hints) return [];
  hints.remove();
  return [...hints.content.querySelectorAll('link')];
}

/**
 * Fetches, without running, the code the page names for the screens one tap away, once
 * the browser is idle after the next frame: it then never competes with what is on screen.
 * Prefetches go at the lowest priority and are never cancelled; a screen opened before
 * they have arrived shares the one download.
 */
export function prefetchOneTapAway(): void {
  const prefetch = () => document.head.append(...takeHints('one-tap'));
  requestAnimationFrame(() => {
    if (window.requestIdleCallback) window.requestIdleCallback(prefetch);
    else setTimeout(prefetch, 200);
  });
}
