import { lazyScreen, type AppRoute } from '../navigation';

/** The support tickets, loaded when first opened (see lazyScreen); both take { user }. */
export const ticketRoutes: AppRoute[] = [
  {
    name: 'RaisedTicketScreen',
    component: lazyScreen(() => import('./raised-ticket-screen').then((m) => m.RaisedTicketScreen)),
  },
  {
    name: 'TicketFormScreen',
    component: lazyScreen(() => import('./ticket-form-screen').then((m) => m.TicketFormScreen)),
  },
];
