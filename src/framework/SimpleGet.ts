// A plain GET of a file of the app's package (resource documents, theme style sheets).

/** What a successful GET gives: the status and the body, read with `text`. */
export interface SimpleGetResponse {
  status: number;
  text(): Promise<string>;
}

export const LOCAL_REQUEST_FAILED = "Local request failed";

/** A GET that got no usable file: `status` is the HTTP status, or null when no response came. */
export class SimpleGetError extends Error {
  readonly status: number | null;
  readonly address: string;

  constructor(address: string, status: number | null, cause?: unknown) {
    super(LOCAL_REQUEST_FAILED, cause === undefined ? undefined : { cause });
    this.name = "SimpleGetError";
    this.address = address;
    this.status = status;
  }
}

/**
 * Resolves with the response of a 2xx reply only: an error page (404, 500 ...) must never be
 * taken for the file, for instance a 404 page applied as a theme's style sheet.
 */
export async function SimpleGet(address: string): Promise<SimpleGetResponse> {
  let response: Response;
  try {
    response = await fetch(address, { method: "GET" });
  } catch (error) {
    throw new SimpleGetError(address, null, error);
  }
  if (response.status < 200 || response.status > 299) {
    // The body of an error reply is not needed; release it.
    response.body?.cancel().catch(() => {});
    throw new SimpleGetError(address, response.status);
  }
  return response;
}
