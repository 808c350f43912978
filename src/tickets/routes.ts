import type { AppRoute } from '../navigation';

/** The support tickets, loaded when first opened (see lazyScreen). */
export const ticketRoutes: AppRoute[] = [];
