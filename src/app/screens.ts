/**
 * Every screen of the app: its element tag and how its code is loaded. The landing
 * screen is part of the first script; every other screen loads when first opened.
 */
interface ScreenEntry {
  tag: string;
  load?: () => Promise<unknown>;
}

export const screens = {
  HomePage: { tag: 'home-page' },
  TabsPage: { tag: 'tabs-page', load: () => import('../pages/tabs/tabs.ts') },
  SigninPage: { tag: 'signin-page', load: () => import('../pages/signin/signin.ts') },
  SignupPage: { tag: 'signup-page', load: () => import('../pages/signup/signup.ts') },
  ForgetpasswordPage: {
    tag: 'forgetpassword-page',
    load: () => import('../pages/forgetpassword/forgetpassword.ts'),
  },
} satisfies Record<string, ScreenEntry>;

export type ScreenName = keyof typeof screens;

/** Loads a screen's code (once) and gives its tag; an unknown name shows an empty screen. */
export async function resolveScreen(name: string): Promise<string> {
  const entry = (screens as Record<string, ScreenEntry>)[name];
  if (!entry) {
    console.error(`no screen named ${name}`);
    await import('../pages/empty/empty.ts');
    return 'empty-page';
  }
  await entry.load?.();
  return entry.tag;
}
