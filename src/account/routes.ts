import type { AppRoute } from '../navigation';

/** The sign-up, registration and change-password screens, loaded when first opened (see lazyScreen). */
export const accountRoutes: AppRoute[] = [];
