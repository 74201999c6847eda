/** Time allowed for a response: 22500 ms, and 150 ms more for every other request still waiting. */
export function requestTimeLimit(otherWaitingRequests: number): number {
  // 1500 × (15 + 0.1 × n), written so that it stays a whole number.
  return 1500 * 15 + 150 * otherWaitingRequests;
}

/** Close code by which the server ends a session for good; the app does not reconnect after it. */
export const FINAL_CLOSE_CODE = 4000;
