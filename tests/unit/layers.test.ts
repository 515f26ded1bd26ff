/*
 * Lints a single import statement as if it stood in a given file, and checks whether the import
 * rule reports it. ESLint picks the rules by the file path, and the rule judges the specifier as
 * text, so neither file is opened. The first table holds pairs that must be refused, the second
 * pairs that must pass; together they pin the direction in which the layers may import.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The linter holds the layers; these cases make sure it still refuses what it must.
// Only the import rule, and without type information: these cases need neither, and the
// type-aware set-up would build a program for each.
const eslint = new ESLint({
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
  overrideConfig: { languageOptions: { parserOptions: { projectService: false, project: null } } },
});

async function restrictedImports(file: string, specifier: string): Promise<string[]> {
  // The text does not come from disk; filePath alone decides which part of the configuration
  // applies. One text gives one result.
  const [result] = await eslint.lintText(`import '${specifier}';\n`, { filePath: file });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('layer rule', () => {
  // A specifier is relative to the importing file: from src/platform/payment.ts,
  // '../toolkit/layer.ts' means src/toolkit/layer.ts, which the platform layer may not use.
  it.each([
    ['src/platform/payment.ts', '../toolkit/layer.ts'],
    ['src/base/params.ts', '../toolkit/nav.ts'],
    ['src/providers/common/session.ts', '../../toolkit/toast.ts'],
    ['src/providers/common/session.ts', '../../flows/tab-list.ts'],
    ['src/features/watching/player.ts', '../../flows/payments.ts'],
    ['src/features/watching/player.ts', '../../pages/fullscreen/fullscreen.ts'],
    ['src/features/watching/player.ts', '../../app/services.ts'],
    ['src/toolkit/carousel.ts', '../features/watching/cast.ts'],
    ['src/toolkit/services.ts', '../features/watching/videos.ts'],
    ['src/providers/common/session.ts', '../../features/watching/positions.ts'],
    ['src/flows/tab-list.ts', '../pages/movies/movies.ts'],
    ['src/pages/movies/movies.ts', '../../app/my-app.ts'],
    ['src/pages/tabs/tabs.ts', '../../app/screens.ts'],
    ['src/toolkit/nav.ts', '../app/services.ts'],
    ['src/providers/common/outbox.ts', '../../toolkit/services.ts'],
    ['src/pages/movies/movies.ts', '../../../service/src/envelope.ts'],
    ['protocol/likes.ts', '../src/base/text.ts'],
    ['protocol/likes.ts', '../service/src/envelope.ts'],
    ['service/src/routes/likes.ts', '../../../src/base/text.ts'],
    ['service/src/app.ts', '../../src/app/config.ts'],
  ])('refuses %s importing %s', async (file, specifier) => {
    // One import must give exactly one message, so two patterns that both report it would fail the
    // case too.
    expect(await restrictedImports(file, specifier)).toHaveLength(1);
  });

  // Several pairs mirror a refused one: src/pages/movies/movies.ts may import
  // src/flows/tab-list.ts but not the other way round, and src/platform/payment.ts may use
  // base/layer.ts but not toolkit/layer.ts.
  it.each([
    ['src/app/my-app.ts', '../pages/home/home.ts'],
    ['src/pages/movies/movies.ts', '../../flows/tab-list.ts'],
    ['src/pages/modal/modal.ts', '../filters/filters.ts'],
    ['src/flows/payments.ts', '../providers/common/outbox.ts'],
    ['src/features/watching/player.ts', './positions.ts'],
    ['src/features/watching/player.ts', '../../toolkit/nav.ts'],
    ['src/features/watching/positions.ts', '../../providers/common/session.ts'],
    ['src/features/watching/positions.ts', '../../platform/native-store.ts'],
    ['src/pages/fullscreen/fullscreen.ts', '../../features/watching/player.ts'],
    ['src/flows/tab-list.ts', '../features/watching/videos.ts'],
    ['src/flows/tab-list.ts', '../toolkit/services.ts'],
    ['src/pages/movies/movies.ts', '../../toolkit/navigator.ts'],
    ['src/platform/payment.ts', '../base/layer.ts'],
    ['src/flows/checkout.ts', '../../protocol/purchase.ts'],
    ['service/src/routes/likes.ts', '../repos/likes.ts'],
    ['service/src/routes/orders.ts', '../../../protocol/purchase.ts'],
  ])('lets %s import %s', async (file, specifier) => {
    expect(await restrictedImports(file, specifier)).toEqual([]);
  });
});
