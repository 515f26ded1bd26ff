/*
 * Reads the stylesheets and TypeScript sources under src as text and checks that a screen's CSS
 * stays within that screen. ownersOf follows imports from a sheet to the page elements that use
 * it, and selectorsOf pulls the selectors out of the sheet. A selector passes when it is tied to
 * those elements, and two screen sheets must not style the same class unless a shared sheet has it
 * as well.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Screens render into the light DOM and share one document: a class one screen's stylesheet
// styles must never reach into another screen.

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const src = join(root, 'src');

function filesUnder(folder: string, ending: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => join(folder, name));
}

const sources = filesUnder(src, '.ts').map((file) => ({ file, text: readFileSync(file, 'utf8') }));
const screenSheets = filesUnder(join(src, 'pages'), '.css');
const sharedSheets = filesUnder(src, '.css').filter((file) => !screenSheets.includes(file));

/** The elements of the screens that import a module, directly or through a module of theirs. */
function ownersOf(module: string, seen = new Set<string>()): string[] {
  // Marks the module before going on, so modules that import each other do not loop.
  seen.add(module);
  const imports = (file: string, text: string) =>
    [...text.matchAll(/import (?:[^']* from )?'(\.[^']+)'/g)].some(
      (m) => resolve(dirname(file), m[1]!) === module,
    );
  // A page file yields its own element names and is also followed further, as another screen may
  // import it; files outside pages end the trail.
  return sources
    .filter(({ file, text }) => !seen.has(file) && imports(file, text))
    .flatMap(({ file, text }) => [
      ...[...text.matchAll(/@customElement\('([a-z-]+-page)'\)/g)].map((m) => m[1]!),
      ...(file.startsWith(join(src, 'pages')) ? ownersOf(file, seen) : []),
    ]);
}

/** The selectors of each style rule (keyframe steps left out). */
function selectorsOf(css: string): string[] {
  let text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  // The steps from and to stand before a brace just as selectors do, so the whole block is removed
  // before the search.
  text = text.replace(/@keyframes[^{]*\{(?:[^{}]*\{[^{}]*\})*[^{}]*\}/g, '');
  return [...text.matchAll(/([^{};]+)\{/g)]
    .map((m) => m[1]!.trim())
    .filter((prelude) => !prelude.startsWith('@'))
    .flatMap((prelude) => prelude.split(/,(?![^(]*\))/).map((s) => s.trim()));
}

function classesOf(css: string): Set<string> {
  return new Set(selectorsOf(css).flatMap((s) => [...s.matchAll(/\.([\w-]+)/g)].map((m) => m[1]!)));
}

const sharedClasses = new Set(
  sharedSheets.flatMap((file) => [...classesOf(readFileSync(file, 'utf8'))]),
);

describe('screen stylesheets', () => {
  it('finds the sheets and the screens that use them', () => {
    expect(screenSheets.length).toBeGreaterThan(0);
    for (const sheet of screenSheets)
      expect(ownersOf(sheet), relative(root, sheet)).not.toEqual([]);
  });

  it.each(screenSheets.map((sheet) => [relative(root, sheet), sheet]))(
    '%s styles nothing outside its own screens',
    (_name, sheet) => {
      const owners = ownersOf(sheet).sort().join();
      const scoped = (selector: string) => {
        // A sheet with several owners can name them in one :where(...) list, which must hold
        // exactly the owners, in any order. Otherwise the selector must be an owner's tag or begin
        // with it and a blank: for the owner 'x-page', 'x-page .row' passes and '.row' alone does
        // not.
        const within = /^:where\(([^)]*)\) /.exec(selector)?.[1];
        if (within) return within.split(/,\s*/).sort().join() === owners;
        return owners.split(',').some((tag) => selector === tag || selector.startsWith(`${tag} `));
      };
      const loose = selectorsOf(readFileSync(sheet, 'utf8')).filter((s) => !scoped(s));
      expect(loose).toEqual([]);
    },
  );

  it('no two screens style the same class of their own', () => {
    const owner = new Map<string, string>();
    const clashes: string[] = [];
    for (const sheet of screenSheets) {
      for (const name of classesOf(readFileSync(sheet, 'utf8'))) {
        // A class that a shared sheet styles belongs to no single screen, so using it in several
        // is no clash.
        if (sharedClasses.has(name)) continue;
        const first = owner.get(name);
        if (first) clashes.push(`.${name}: ${first} and ${relative(root, sheet)}`);
        else owner.set(name, relative(root, sheet));
      }
    }
    expect(clashes).toEqual([]);
  });

  it.each([
    ['a plain rule', '.a { color: red }', ['.a']],
    ['a list of selectors', '.a,\n.b .c { x: y }', ['.a', '.b .c']],
    ['a rule inside a query', '@media (x) { .a { x: y } }', ['.a']],
    [
      'keyframe steps are not selectors',
      '@keyframes k { from { x: 0 } to { x: 1 } } .a {}',
      ['.a'],
    ],
    ['comments are skipped', '/* .z { } */ .a {}', ['.a']],
  ])('reads selectors: %s', (_name, css, expected) => {
    expect(selectorsOf(css)).toEqual(expected);
  });
});
