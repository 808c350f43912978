import type { AppRoute } from '../navigation';

/** The profile settings, loaded when first opened (see lazyScreen). */
export const profileRoutes: AppRoute[] = [];
