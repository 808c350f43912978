// This subsystem's screens, for the one chunk of screens past the login
// (src/shell/lazy-screens.ts).
export { RaisedTicketScreen } from './raised-ticket-screen';
export { TicketFormScreen } from './ticket-form-screen';
