// The pages the sign-in opens over the home page: the two-factor page, the portal QR scanner with its
// server confirmation, the account recovery sheet and the workspace sign-up. Each is loaded on demand
// and pushed only while the home page is still shown.

import { createElement } from 'react';
import type { JsonObject } from '../base/json_reader';
import type { Navigator } from '../ui/page_stack';
import type { RegisterPageProps } from '../workspace/register_page';
import type { AccountRecoverySheetProps } from './account_recovery_sheet';
import type { PortalQrCode } from './portal_qr_code';
import type { TwoFactorPageProps } from './two_factor_page';

/** The page the sign-in runs on: nothing is pushed once it is gone. */
export interface SignInPagesHost {
  readonly mounted: boolean;
}

/** The two-factor page; its result is the verified sign-in reply, or nothing when left. */
export async function pushTwoFactorPage(
  host: SignInPagesHost,
  navigator: Navigator,
  props: Omit<TwoFactorPageProps, 'route'>,
): Promise<JsonObject | undefined> {
  const { TwoFactorPage } = await import('./two_factor_page');
  if (!host.mounted) return undefined;
  return navigator.push<JsonObject>((route) => createElement(TwoFactorPage, { route, ...props }), {
    name: 'two_factor',
  });
}

/**
 * The portal QR scanner, then the confirmation of the server its code names; the code once confirmed,
 * or nothing (left, a code without a server or key, refused).
 */
export async function scanPortalQrCode(
  host: SignInPagesHost,
  navigator: Navigator,
): Promise<PortalQrCode | undefined> {
  const { QrScannerPage, ConfirmQrServerDialog } = await import('./qr_scanner_page');
  if (!host.mounted) return undefined;
  const code = await navigator.push<PortalQrCode>((route) => createElement(QrScannerPage, { route }), {
    name: 'qr_scanner',
  });
  if (code === undefined || !host.mounted) return undefined;
  if (code.serverUrl.trim() === '' || code.apiKey.trim() === '') return undefined;
  const confirmed = await navigator.push<boolean>(
    (route) => createElement(ConfirmQrServerDialog, { route, code }),
    { kind: 'dialog', name: 'confirm_qr_server' },
  );
  if (confirmed !== true || !host.mounted) return undefined;
  return code;
}

/** The account recovery sheet, with the props as they are once it is loaded; completes when it has closed. */
export async function pushRecoverySheet(
  host: SignInPagesHost,
  navigator: Navigator,
  props: () => Omit<AccountRecoverySheetProps, 'route'>,
): Promise<void> {
  const { AccountRecoverySheet } = await import('./account_recovery_sheet');
  if (!host.mounted) return;
  const shown = props();
  await navigator.push((route) => createElement(AccountRecoverySheet, { route, ...shown }), {
    kind: 'sheet',
    name: 'account_recovery',
  });
}

/** The workspace sign-up page, with the props as they are once it is loaded; completes when it has closed. */
export async function pushRegisterPage(
  host: SignInPagesHost,
  navigator: Navigator,
  props: () => RegisterPageProps,
): Promise<void> {
  const { RegisterPage } = await import('../workspace/register_page');
  if (!host.mounted) return;
  const shown = props();
  await navigator.push(() => createElement(RegisterPage, shown), { name: 'register' });
}
