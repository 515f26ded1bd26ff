import { html } from 'lit';
import { holdFocus } from '../base/hold-focus.ts';
import { mountOverlay } from '../base/layer.ts';

export interface SocialLoginResult {
  status: string;
  authResponse: { userID: string; accessToken: string };
}

/** The social network's login SDK. */
export interface SocialLogin {
  /** Logs in asking for the permissions; rejects when refused or cancelled. */
  login(permissions: string[]): Promise<SocialLoginResult>;
  /** A graph request, e.g. "/me?fields=id,email,name". */
  api(graphPath: string, permissions: string[]): Promise<Record<string, unknown>>;
  logout(): Promise<void>;
}

/**
 * The web's stand-in for the SDK: a dialog that asks for the name and address of a
 * sandbox account. The same address always gives the same account id, which its token
 * carries for the store's sandbox to read (see `sandboxAccessToken`).
 */
export function sandboxSocialLogin(): SocialLogin {
  let profile: Record<string, unknown> | undefined;
  return {
    async login() {
      const entered = await askProfile();
      const userID = sandboxUserId(entered.email || entered.name);
      profile = { id: userID, name: entered.name };
      if (entered.email) profile.email = entered.email;
      return {
        status: 'connected',
        authResponse: { userID, accessToken: sandboxAccessToken(userID) },
      };
    },
    async api() {
      if (!profile) throw new Error('Not logged in');
      return { ...profile };
    },
    async logout() {
      profile = undefined;
    },
  };
}

function askProfile(): Promise<{ name: string; email: string }> {
  return new Promise((resolve, reject) => {
    // The single way out of the dialog for submit, Cancel and the focus holder's `cancel`, which
    // passes no event. It uses `host` and `release`, declared further down, so it must not run
    // before both are set.
    const finish = (event: Event | undefined, accepted: boolean) => {
      // Stops the browser from submitting the form itself, which would load a new page.
      event?.preventDefault();
      const form = host.querySelector('form')!;
      const name = (form.elements.namedItem('fbname') as HTMLInputElement).value.trim();
      const email = (form.elements.namedItem('fbemail') as HTMLInputElement).value.trim();
      release();
      host.remove();
      if (accepted) resolve({ name, email });
      else reject(new Error('User cancelled dialog'));
    };
    const host = mountOverlay(
      html`<div class="dialog-backdrop">
        <form
          class="sandbox-dialog"
          role="dialog"
          aria-modal="true"
          aria-labelledby="sandbox-fb-title"
          @submit=${(e: Event) => finish(e, true)}
        >
          <h2 id="sandbox-fb-title" class="sandbox-title sandbox-fb">Facebook</h2>
          <p class="sandbox-note">Sandbox sign-in: no real account is used.</p>
          <label>Facebook name <input name="fbname" autocomplete="name" required /></label>
          <label>Facebook email <input name="fbemail" type="email" autocomplete="email" /></label>
          <div class="sandbox-buttons">
            <button type="button" class="button-secondary" @click=${(e: Event) => finish(e, false)}>
              Cancel
            </button>
            <button type="submit" class="button-primary">Continue</button>
          </div>
        </form>
      </div>`,
      'dialog-layer',
    );
    const release = holdFocus(host, {
      first: host.querySelector<HTMLInputElement>('input'),
      cancel: () => finish(undefined, false),
    });
  });
}

/** A stable numeric id (like the network's own) for a sandbox account. */
export function sandboxUserId(seed: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(seed.toLowerCase())) {
    // Cutting to 64 bits after each multiplication keeps the BigInt from growing with the length
    // of the seed. Lowercasing first makes "Ann@x" and "ann@x" give the same id.
    hash = BigInt.asUintN(64, (hash ^ BigInt(byte)) * 0x100000001b3n);
  }
  // The remainder is at most 8,999,999,999,999,999, so the sum always has 16 digits and no leading
  // zero. It stays a BigInt until it is text because the upper part of that range exceeds what a
  // number holds exactly.
  return (1_000_000_000_000_000n + (hash % 9_000_000_000_000_000n)).toString();
}

/** `SANDBOX.<account id>.<32 hex digits>`: the form the store's sandbox accepts. */
export function sandboxAccessToken(userID: string): string {
  return `SANDBOX.${userID}.${randomHex(16)}`;
}

export function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  // Padding keeps two digits per byte, so 10 becomes "0a" and 16 bytes always give 32 characters.
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}
