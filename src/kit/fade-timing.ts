/** How long a message bar takes to appear and to go (Material's snackbar timings). */
export const FADE_IN_MS = 200;
export const FADE_OUT_MS = 100;
