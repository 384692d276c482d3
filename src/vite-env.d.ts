/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER_URL?: string;
  readonly VITE_FALLBACK_TOKEN?: string;
  /** The referral links' site; the default server when absent. */
  readonly VITE_REFERRAL_SITE_URL?: string;
  readonly VITE_CRASH_PROBE?: string;
  /** "1": the browser build's stand-in host has a demo SIM (builds for the demo backend only). */
  readonly VITE_DEMO_SIM?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
