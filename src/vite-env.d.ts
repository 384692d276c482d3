/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER_URL?: string;
  readonly VITE_FALLBACK_TOKEN?: string;
  readonly VITE_PAYEE_BANK_NAME?: string;
  readonly VITE_PAYEE_ACCOUNT_TITLE?: string;
  readonly VITE_PAYEE_ACCOUNT_NUMBER?: string;
  readonly VITE_PAYEE_EASYPAISA?: string;
  readonly VITE_PAYEE_EASYPAISA_COPY?: string;
  readonly VITE_PAYEE_JAZZCASH?: string;
  readonly VITE_PAYEE_JAZZCASH_COPY?: string;
  /** The referral links' site; the default server when absent. */
  readonly VITE_REFERRAL_SITE_URL?: string;
  readonly VITE_CRASH_PROBE?: string;
  /** "1": the browser build's stand-in host has a demo SIM (builds for the demo backend only). */
  readonly VITE_DEMO_SIM?: string;
  /** The upload limit in megabytes (100 when absent). */
  readonly VITE_UPLOAD_LIMIT_MB?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
