// The floor: the same first list as a static page with no script at all, served by the
// same service from the same folder. Nothing the app does can show that list sooner.
import fs from 'node:fs';
import path from 'node:path';

export const FLOOR_FILE = 'bench-floor.html';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Writes the floor page into the build folder; answers its address below the origin. */
export function writeFloorPage(
  distDir: string,
  entries: { title: string; thumbnail: string }[],
): string {
  // Same geometry as the app's list: full-width 16:9 pictures under a header bar.
  const rows = entries
    .map(
      (e) =>
        `<div class="row"><img src="${escapeHtml(e.thumbnail)}" alt="${escapeHtml(e.title)}" width="640" height="360" loading="lazy" decoding="async"></div>`,
    )
    .join('\n');
  const page = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<title>Floor</title>
<style>
body { margin: 0; background: #0b1020; color: #fff; font: 16px system-ui, sans-serif; }
header { height: 56px; display: flex; align-items: center; padding: 0 12px; }
input { flex: 1; height: 36px; border-radius: 8px; border: 0; padding: 0 10px; }
.row { padding: 4px 8px; }
.row img { display: block; width: 100%; height: auto; aspect-ratio: 16 / 9; border-radius: 8px; }
</style></head>
<body><header><input placeholder="Search"></header>
<main>
${rows}
</main></body></html>
`;
  fs.writeFileSync(path.join(distDir, FLOOR_FILE), page);
  return FLOOR_FILE;
}
