/** Which build is running, for the few choices a screen makes differently in the browser. */
export const runtime = { browser: false };
