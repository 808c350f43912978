import type { AppRoute } from '../navigation';

/** The system-parameter screen, loaded when first opened (see lazyScreen). */
export const systemParameterRoutes: AppRoute[] = [];
