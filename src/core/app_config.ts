// Build-time settings of the whole app. `VITE_DEFAULT_SERVER_URL` and `VITE_FALLBACK_TOKEN` are read by
// `npm run build`, so a build for an agency's own server is one command.

/** The server used wherever an empty or unusable server address is replaced. */
export const DEFAULT_SERVER_URL: string = (
  import.meta.env.VITE_DEFAULT_SERVER_URL ?? 'https://crm.vantrel.app'
).replace(/\/+$/, '');

/**
 * The site the affiliate hub's referral links point at (`VITE_REFERRAL_SITE_URL`); by default the
 * default server. The link is this address, "/app/?ref=" and the partner's code.
 */
export const REFERRAL_SITE_URL: string = (
  import.meta.env.VITE_REFERRAL_SITE_URL ?? DEFAULT_SERVER_URL
).replace(/\/+$/, '');

/** The configured fallback token: empty unless configured. */
export const FALLBACK_TOKEN: string = import.meta.env.VITE_FALLBACK_TOKEN ?? '';

export const APP_TITLE = 'Vantrel CRM';
export const APP_VERSION = '2.2.4';
export const APP_BUILD = 224;

/** Shown by the shell when no e-mail address is stored. */
export const DEFAULT_ADMIN_EMAIL = 'admin@vantrel.app';
