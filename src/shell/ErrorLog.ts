// Error reporting to analytics. Reporting must never become a failure of its own: every call into
// analytics is guarded here, so a broken tracker can neither stop the app nor set off the
// start-up reset, and a failed report is only written to the console (never reported again).

import { ServiceRegistry } from "../framework/ServiceRegistry";

export const APP_ERROR = "App Error";

/** Runs an analytics or logging call; a failure is written to the console and goes no further. */
export function quietly(action: () => unknown): void {
  try {
    action();
  } catch (error) {
    console.warn("Analytics call failed:", error instanceof Error ? error.message : error);
  }
}

export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === "string") return error;
  try {
    return String(error);
  } catch {
    return "Unknown error";
  }
}

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : undefined;
}

function version(): unknown {
  return ServiceRegistry.implement().Config?.version;
}

/** Sends "App Error" with the record's JSON text. */
export function sendAppError(record: Record<string, unknown>): void {
  quietly(() => ServiceRegistry.implement().SPY.logEvent(APP_ERROR, JSON.stringify(record)));
}

/** Reports an error that was caught: "App Error" with the version, message and stack, and the console. */
export function logErrorMessage(error: unknown): void {
  sendAppError({ version: version(), msg: messageOf(error), error: stackOf(error) });
  console.error(error);
}

/**
 * Reports every error that nothing else catches, and lets the platform's own reporting go on.
 * A promise rejection that nobody handles counts as such an error too. Gives back the function
 * that stops the reporting.
 */
export function reportUncaughtErrors(win: Window = window): () => void {
  const onError = (event: ErrorEvent): void => {
    console.error(event.error ?? event.message);
    sendAppError({
      version: version(),
      msg: event.message,
      lineNo: event.lineno,
      columnNo: event.colno,
      error: stackOf(event.error),
    });
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    console.error(event.reason);
    sendAppError({ version: version(), msg: messageOf(event.reason), error: stackOf(event.reason) });
  };
  win.addEventListener("error", onError);
  win.addEventListener("unhandledrejection", onRejection);
  return () => {
    win.removeEventListener("error", onError);
    win.removeEventListener("unhandledrejection", onRejection);
  };
}
