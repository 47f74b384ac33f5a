/*
 * Runs the layers rule on short pieces of source text held in memory and compares its messages
 * with the expected ones. Each case goes through `lint`, which hands ESLint the text under a
 * pretended path. The rule takes the importer's layer from that path and the target's layer from
 * the module name, so none of the named files has to exist. The first table keeps the import form
 * fixed and varies the layers; the last keeps the layers fixed and varies the form.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import layers from './eslint-layers.mjs';

/**
 * An invented folder. It has to be both the linter's cwd and the start of the file name, because
 * the rule looks for `src` below cwd; if the two differed, files would fall outside the layers and
 * nothing would be reported.
 */
const ROOT = '/repo';
/**
 * The TypeScript parser is needed for the snippets with `import type` and `typeof import(...)`,
 * which plain JavaScript does not have.
 */
const config = [
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser },
    plugins: { layers },
    rules: { 'layers/zones': 'error' },
  },
];

/** The messages of the rule for `code` written in `file` (relative to the repo). */
function lint(file, code) {
  const linter = new Linter({ cwd: ROOT });
  // Parse errors come back from `verify` as messages too, so a snippet with a syntax error fails
  // an "allowed" case instead of passing it silently.
  return linter.verify(code, config, { filename: `${ROOT}/${file}` }).map((m) => m.message);
}

/**
 * The second line is an export without a source, which the rule skips, so a forbidden name yields
 * one message and not two.
 */
const imports = (name) => `import { x } from '${name}';\nexport { x };`;

// Example: '../ui/theme' in src/core/AuthContext.tsx resolves to /repo/src/ui/theme, layer "ui".
// Core may use only platform besides itself, so it is refused. 'axios' names no file, and the
// local-backend path leaves src/, so both pass.
describe('layers/zones', () => {
  // [importing file, module name, allowed]
  it.each([
    ['src/platform/telegram.ts', './nativeShell', true],
    ['src/platform/telegram.ts', '@/platform/viewport', true],
    ['src/platform/telegram.ts', '@/core/config', false],
    ['src/platform/telegram.ts', '../core/config', false],
    ['src/platform/telegram.ts', '@/ui/toast', false],
    ['src/core/AuthContext.tsx', '@/platform/telegram', true],
    ['src/core/AuthContext.tsx', '../platform/telegram', true],
    ['src/core/AuthContext.tsx', './notify', true],
    ['src/core/AuthContext.tsx', '@/ui/toast', false],
    ['src/core/AuthContext.tsx', '../ui/theme', false],
    ['src/core/AuthContext.tsx', '@/orders/types', false],
    ['src/core/AuthContext.tsx', '@/app/tabs', false],
    ['src/ui/theme.tsx', '@/core/storage', true],
    ['src/ui/theme.tsx', '../platform/viewport', true],
    ['src/ui/theme.tsx', '@/account/ThemeSwitcher', false],
    ['src/ui/theme.tsx', '../app/AppShell', false],
    ['src/orders/OrdersPage.tsx', './types', true],
    ['src/orders/OrdersPage.tsx', '@/ui/cn', true],
    ['src/orders/OrdersPage.tsx', '../core/api', true],
    ['src/orders/OrdersPage.tsx', '@/platform/nativeShell', true],
    ['src/orders/OrdersPage.tsx', '@/account/ProfilePage', false],
    ['src/orders/OrdersPage.tsx', '../billing/TariffCard', false],
    ['src/orders/OrdersPage.tsx', '@/app/tabs', false],
    ['src/orders/map/OrdersMap.tsx', '../types', true],
    ['src/orders/map/OrdersMap.tsx', '../../core/config', true],
    ['src/orders/map/OrdersMap.tsx', '../../notifications/push', false],
    ['src/account/ProfilePage.tsx', '@/billing/TariffCard', false],
    ['src/app/AppShell.tsx', '@/orders/OrdersPage', true],
    ['src/app/lazySections.tsx', '../account/ProfilePage', true],
    // outside the layers: test helpers, the backend, packages
    ['src/core/api.test.ts', '../test/backend', true],
    ['src/core/AuthContext.test.tsx', '../../local-backend/src/telegramAuth', true],
    ['src/core/api.ts', 'axios', true],
    ['src/test/backend.ts', '@/ui/toast', true],
  ])('%s importing %s: allowed %s', (file, name, allowed) => {
    // A refused import must give exactly one message, quoting the name as it was written, not the
    // path it resolved to.
    const messages = lint(file, imports(name));
    if (allowed) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(`'${name}' is in`)]);
  });

  it('names the rule of the importing layer and the layer it reached', () => {
    expect(lint('src/core/AuthContext.tsx', imports('@/ui/toast'))).toEqual([
      "core imports only core and platform: '@/ui/toast' is in ui.",
    ]);
    // Orders and boards are both screens: the rule text is the one shared by screens, while the
    // target is named by its own folder.
    expect(lint('src/orders/OrdersPage.tsx', imports('@/boards/SalesPage'))).toEqual([
      "a screen imports only itself, ui, core and platform: '@/boards/SalesPage' is in boards.",
    ]);
  });

  it.each([
    ['a type-only import', "import type { Tariff } from '@/ui/x';"],
    ['a re-export', "export { toast } from '@/ui/x';"],
    ['a re-export of everything', "export * from '@/ui/x';"],
    ['a dynamic import', "export const load = () => import('@/ui/x');"],
    ['a type query of an import', "export type T = typeof import('@/ui/x');"],
    ['an import for its effects', "import '@/ui/x';"],
  ])('catches %s', (_name, code) => {
    // Every snippet goes from core to ui, which is forbidden, so a count of one shows that this
    // form of import is noticed and reported once.
    expect(lint('src/core/x.ts', code)).toHaveLength(1);
  });
});
