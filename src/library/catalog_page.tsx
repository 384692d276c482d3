// The products and catalogs screen.

import type { ReactNode } from 'react';
import { ScreenScaffold } from '../ui/app_bar';
import { BackButton } from '../ui/back_button';

export function CatalogPage(): ReactNode {
  return <ScreenScaffold title="Product & Package Catalog" leading={<BackButton />} />;
}
