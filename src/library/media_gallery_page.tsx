// The media library screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export function MediaGalleryPage(): ReactNode {
  return <ScreenScaffold title="Media Gallery & Vault" leading={<BackButton />} />;
}
