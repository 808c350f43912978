import { lazyScreen, type AppRoute } from '../navigation';
import { SCANNER_PAGE } from './scan-request';

/** The QR and barcode tools, loaded when first opened (see lazyScreen). */
export const codeRoutes: AppRoute[] = [
  {
    name: 'QrBarCodeScreen',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.QrBarCodeScreen)),
  },
  {
    name: 'qrcodeScreen',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.qrcodeScreen)),
  },
  {
    name: 'BarcodeScreen',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.BarcodeScreen)),
  },
  {
    name: SCANNER_PAGE,
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.CodeScannerPage)),
  },
];
