// The workspace sign-up screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export interface RegisterPageProps {
  /** The server base address to register on. */
  serverUrl: string;
  /** Called once after a successful registration. */
  onRegistered: () => void | Promise<void>;
}

export function RegisterPage(_props: RegisterPageProps): ReactNode {
  return <ScreenScaffold title="Register New Workspace" leading={<BackButton />} />;
}
