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

/**
 * The payee accounts the order sheet shows (and copies) where the backend's payment settings lack
 * one: empty unless configured. Each wallet has a form to show and a form to copy.
 */
export const DEFAULT_PAYEE = {
  bankName: import.meta.env.VITE_PAYEE_BANK_NAME ?? '',
  accountTitle: import.meta.env.VITE_PAYEE_ACCOUNT_TITLE ?? '',
  accountNumber: import.meta.env.VITE_PAYEE_ACCOUNT_NUMBER ?? '',
  easypaisa: import.meta.env.VITE_PAYEE_EASYPAISA ?? '',
  easypaisaCopy: import.meta.env.VITE_PAYEE_EASYPAISA_COPY ?? '',
  jazzcash: import.meta.env.VITE_PAYEE_JAZZCASH ?? '',
  jazzcashCopy: import.meta.env.VITE_PAYEE_JAZZCASH_COPY ?? '',
} as const;

export const APP_TITLE = 'Vantrel CRM';
export const APP_VERSION = '2.2.4';
export const APP_BUILD = 224;

/** The small icon of the app's local notifications (the launcher icon). */
export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

/** Shown by the shell when no e-mail address is stored. */
export const DEFAULT_ADMIN_EMAIL = 'admin@vantrel.app';

/** The largest picture taken as a profile photo or a sign-up logo, in megabytes (1 MB = 1,048,576 bytes). */
export const PICTURE_LIMIT_MB = 5;

/** The largest file an upload sends, in megabytes (1 MB = 1,048,576 bytes); 100 unless configured. */
export const UPLOAD_LIMIT_MB: number = (() => {
  const configured = Number.parseInt(import.meta.env.VITE_UPLOAD_LIMIT_MB ?? '', 10);
  return Number.isFinite(configured) && configured > 0 ? configured : 100;
})();
