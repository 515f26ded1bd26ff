// The floors of the taps: static pages that make the same store requests as the app's
// screens, in the same order, and show the same media, with a few lines of script and
// nothing else. Nothing the app does can show a details screen or a first frame sooner.
import fs from 'node:fs';
import path from 'node:path';

export const TAP_FLOOR_FILE = 'bench-taps.html';
const SCRIPT_FILE = 'bench-taps.js';

// A plain script from the app's origin (the page's policy allows no inline one). The page's
// query names what a tap does:
//   ?details=<serial id>&poster=<picture>: a poster; its tap asks for the serial's record
//     and shows its trailer's first frame, as the serial details screen does;
//   ?watch=<movie id>: "Already A Subscriber?"; its tap asks for the payment status, the
//     likes and the movie's record, then plays its video, as the gate and player do;
//   ?trailer=<address>: the video alone, for a Play on it.
const SCRIPT = String.raw`
(() => {
  const query = new URLSearchParams(location.search);
  const main = document.querySelector('main');
  const token = localStorage.getItem('SESSION') || localStorage.getItem('RANDOM');
  const post = async (op, fields) => {
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded;charset=utf-8' };
    if (token) headers.Authorization = 'Bearer ' + token;
    const answer = await fetch('/api/' + op, {
      method: 'POST', headers, body: new URLSearchParams(fields).toString(),
    });
    return answer.json();
  };
  const video = (src, play) => {
    const v = document.createElement('video');
    v.controls = true;
    v.playsInline = true;
    v.preload = play ? 'auto' : 'metadata';
    v.width = 640;
    v.height = 360;
    v.src = src;
    main.replaceChildren(v);
    if (play) v.play().catch(() => { v.muted = true; return v.play(); }).catch(() => {});
    return v;
  };
  const button = (text, onClick) => {
    const b = document.createElement('button');
    b.textContent = text;
    b.addEventListener('click', onClick, { once: true });
    main.append(b);
    return b;
  };
  if (query.has('details')) {
    const b = button('', async () => {
      const record = await post('serialbyid', { id: query.get('details') });
      video(record.data.trailer, false);
    });
    const img = document.createElement('img');
    img.src = query.get('poster');
    img.alt = 'poster';
    img.width = 640;
    img.height = 360;
    b.append(img);
  } else if (query.has('watch')) {
    button('Already A Subscriber?', async () => {
      const id = query.get('watch');
      await post('payment/paymentstatus', { userid: localStorage.getItem('USERID') });
      await post('likesdislike', { movieid: id });
      const record = await post('videos/moviebyid', { path: id });
      video(record.data.video, true);
    });
  } else if (query.has('trailer')) {
    video(query.get('trailer'), false);
  }
})();
`;

/** Writes the tap floors into the build folder; answers the page's address below the origin. */
export function writeTapFloor(distDir: string): string {
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>Tap floor</title>
<style>
body { margin: 0; background: #0b1020; color: #fff; font: 16px system-ui, sans-serif; }
main { padding: 56px 8px 0; }
button { display: block; width: 100%; min-height: 44px; padding: 0; border: 0; background: none; color: inherit; }
img, video { display: block; width: 100%; height: auto; aspect-ratio: 16 / 9; }
</style>
<script src="/${SCRIPT_FILE}" defer></script></head>
<body><main></main></body></html>
`;
  fs.writeFileSync(path.join(distDir, TAP_FLOOR_FILE), page);
  fs.writeFileSync(path.join(distDir, SCRIPT_FILE), SCRIPT);
  return TAP_FLOOR_FILE;
}
