/** How long the notice of a failed mailbox request stays on screen. */
export const FAILURE_TOAST_MS = 3000;
