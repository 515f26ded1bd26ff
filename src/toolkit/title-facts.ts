import { html } from 'lit';
import { images } from '../base/images.ts';
import { plainText } from '../base/text.ts';
import { icon } from './icons.ts';
import './title-facts.css';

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
