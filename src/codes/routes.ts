import type { AppRoute } from '../navigation';

/** The QR and barcode tools, loaded when first opened (see lazyScreen). */
export const codeRoutes: AppRoute[] = [];
