/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER_URL?: string;
  readonly VITE_FALLBACK_TOKEN?: string;
  readonly VITE_CRASH_PROBE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
