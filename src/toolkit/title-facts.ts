import { html } from 'lit';
import { images } from '../base/images.ts';
import { icon } from './icons.ts';
import './title-facts.css';

/** A value shown as text exactly as the store sent it (a text or a number); anything else shows nothing. */
export function plainText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

/**
 * The like picture followed by the like count. With `onLike` the picture is the
 * "Like" button; without it the row only shows the count.
 */
export function likeRow(count: unknown, onLike?: () => void) {
  const picture = html`<img
    class="like-picture"
    src=${images.like}
    width="22"
    height="22"
    alt=${onLike ? '' : 'Like'}
  />`;
  return html`<div class="like-row">
    ${onLike ? html`<button class="like-button" aria-label="Like" @click=${onLike}>${picture}</button>` : picture}
    <span class="like-count">${plainText(count)}</span>
  </div>`;
}

/** The clock icon followed by the running time, shown exactly as received. */
export function durationRow(duration: unknown) {
  return html`<p class="duration-row">${icon('clock')}<span>${plainText(duration)}</span></p>`;
}
