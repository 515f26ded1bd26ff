/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly STORE_API_URL?: string;
  readonly STORE_PAY_URL?: string;
  readonly STORE_API_TOKEN_CROSS_ORIGIN?: string;
  readonly FB_GRAPH_URL?: string;
  readonly FB_REGISTRATION_PASSWORD?: string;
  readonly PAYPAL_CLIENT_ID_PRODUCTION?: string;
  readonly PAYPAL_CLIENT_ID_SANDBOX?: string;
}

// The light build of the HLS library ships without its own declarations; it has the full build's API.
declare module 'hls.js/light' {
  export { default } from 'hls.js';
}
