import type { AppRoute } from '../navigation';

/** The dynamic-form list and designer, loaded when first opened (see lazyScreen). */
export const dynamicFormRoutes: AppRoute[] = [];
