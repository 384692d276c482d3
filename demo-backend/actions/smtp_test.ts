// The mail-server test of the main API (the settings page's e-mail card):
// - `test_smtp_connection` (POST): "sends" a test e-mail through the mail server in the body. No
//   connection is opened: one seeded rule decides. The host "smtp.example.com" (any case) on port 587
//   verifies; every other host or port fails with an `error`. Only an administrator of the agency may
//   test its server; who that is comes from the token alone (a sent `agency_id` must be the token's
//   own; a super administrator may name any agency). An empty `smtp_password` stands for the stored
//   one. No password is ever part of a reply.
// Refusals and failed tests answer status 200 with `success` false and an `error`.

import { ok, refusal } from '../http';
import { scopeRefusal } from './campaigns';
import { isAgencyAdmin } from './role_settings';
import { authed, needsPost } from './registry';

/** The one mail server the demo treats as reachable. */
export const VERIFYING_SMTP_SERVER = { host: 'smtp.example.com', port: 587 } as const;

export const SMTP_TEST_ADMIN_ERROR = 'Only an administrator of this agency may test its mail server.';
export const SMTP_TEST_RECIPIENT_ERROR = 'test_to_email is required.';

export const smtpVerifiedMessage = (recipient: string): string =>
  `Test email sent to ${recipient} through ${VERIFYING_SMTP_SERVER.host}:${VERIFYING_SMTP_SERVER.port}.`;

export const smtpFailedError = (host: string, port: number): string =>
  host === '' ? 'No SMTP host is configured.' : `Could not connect to ${host}:${port}: connection refused.`;

export const testSmtpConnection = authed((ctx) => {
  const { user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'test_smtp_connection');
  if (wrongMethod !== null) return wrongMethod;
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;
  if (!isAgencyAdmin(user)) return refusal(SMTP_TEST_ADMIN_ERROR);
  const recipient = params.text('test_to_email').trim();
  if (recipient === '') return refusal(SMTP_TEST_RECIPIENT_ERROR);
  const host = params.text('smtp_host').trim();
  const port = params.whole('smtp_port', 0);
  if (host.toLowerCase() === VERIFYING_SMTP_SERVER.host && port === VERIFYING_SMTP_SERVER.port) {
    return ok({ message: smtpVerifiedMessage(recipient) });
  }
  return refusal(smtpFailedError(host, port));
});
