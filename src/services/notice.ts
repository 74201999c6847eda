/** How long a notice (`presentToast`) stays on screen. */
export const NOTICE_MS = 3000;
