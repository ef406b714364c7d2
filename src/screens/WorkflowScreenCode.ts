import { lazyCode } from '../platform/CodeLoading';

/**
 * The workflow screens' code, each fetched once: by the menu with the tap on its button, and by the page
 * that draws it, which then need not wait for it again; again on the next ask after a failure.
 */
export const workflowScreenCode = {
  ListTravelScreen: lazyCode(() => import('./menu_pages/ListTravelScreen')),
  AddCollectionScreen: lazyCode(() => import('./menu_pages/AddCollectionScreen')),
  LiquidateScreen: lazyCode(() => import('./menu_pages/LiquidateScreen')),
  ReportScreen: lazyCode(() => import('./menu_pages/ReportScreen')),
};
