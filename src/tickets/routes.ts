import { lazyScreen, type AppRoute } from '../navigation';

/** The support tickets, loaded when first opened (see lazyScreen); both take { user }. */
export const ticketRoutes: AppRoute[] = [
  {
    name: 'RaisedTicketScreen',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.RaisedTicketScreen)),
  },
  {
    name: 'TicketFormScreen',
    component: lazyScreen(() => import('../shell/lazy-screens').then((m) => m.TicketFormScreen)),
  },
];
