/**
 * Build-time settings: each comes from the environment variable of the same name when
 * `npm run build` runs, or takes the default below.
 */
// Each name is read on its own so that the build inlines only these values.
function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** The store service's base URL, ending in "api/" (the page's start-up script reads it alone). */
export const STORE_API_URL = setting(import.meta.env.STORE_API_URL, '/api/');

export const config = {
  STORE_API_URL,
  /**
   * "1" when a store on another origin than the app's accepts the session token's header
   * (it must answer the preflight); the app's own origin always gets it.
   */
  STORE_API_TOKEN_CROSS_ORIGIN: setting(import.meta.env.STORE_API_TOKEN_CROSS_ORIGIN, ''),
  /** Base URL of the store's checkout pages, ending in "/". */
  STORE_PAY_URL: setting(import.meta.env.STORE_PAY_URL, '/pay/'),
  /** The social network's graph address (profile pictures are built from it). */
  FB_GRAPH_URL: setting(import.meta.env.FB_GRAPH_URL, 'https://graph.facebook.com'),
  /** The five-digit password the store expects with every social-login registration. */
  FB_REGISTRATION_PASSWORD: setting(import.meta.env.FB_REGISTRATION_PASSWORD, '48213'),
  PAYPAL_CLIENT_ID_PRODUCTION: setting(
    import.meta.env.PAYPAL_CLIENT_ID_PRODUCTION,
    'YOUR_PRODUCTION_CLIENT_ID',
  ),
  PAYPAL_CLIENT_ID_SANDBOX: setting(
    import.meta.env.PAYPAL_CLIENT_ID_SANDBOX,
    'AcSbxTalvo0demo1Store2Client3Id4Sandbox5Only6Not7A8Secret9AbCdEfGhIjKlMnOpQrStUv',
  ),
} as const;
