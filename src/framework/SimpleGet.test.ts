/*
 * Runs SimpleGet against a real HTTP server on the loopback interface, which answers with the
 * status number written in the request path. `base` is filled in `beforeAll`, once the port is
 * known, so addresses are built inside the tests and not while they are being collected.
 * `failureOf` turns an expected rejection into a value whose fields can be checked.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SimpleGet, SimpleGetError } from "./SimpleGet";

let server: Server;
let base = "";

beforeAll(async () => {
  server = createServer((request, response) => {
    // A path ending in /status/404 is answered with 404; a path without such a part gets 200.
    const status = Number(/\/status\/(\d+)/.exec(request.url ?? "")?.[1] ?? 200);
    response.writeHead(status, { "content-type": "text/plain" });
    response.end(`${request.method} ${request.url} -> ${status}`);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

async function failureOf(address: string): Promise<SimpleGetError> {
  try {
    await SimpleGet(address);
  } catch (error) {
    return error as SimpleGetError;
  }
  // Stands after the try block: thrown inside it, this error would be caught and returned as if
  // the GET had failed.
  throw new Error(`GET ${address} did not fail`);
}

describe("SimpleGet", () => {
  it.each([200, 204])("gives the body and status of a %i reply", async (status) => {
    const response = await SimpleGet(`${base}/res/doc.html/status/${status}`);
    expect(response.status).toBe(status);
    // A 204 reply carries no body, so its text is empty although the handler passes one to `end`.
    expect(await response.text()).toBe(status === 204 ? "" : `GET /res/doc.html/status/200 -> 200`);
  });

  it.each([404, 500, 503])(
    "rejects a %i reply instead of handing its page over as the file",
    async (status) => {
      const error = await failureOf(`${base}/res/themes/dark.css/status/${status}`);
      expect(error).toBeInstanceOf(SimpleGetError);
      expect(error.message).toBe("Local request failed");
      expect(error.status).toBe(status);
      expect(error.address).toContain("dark.css");
    },
  );

  it("rejects with no status when no response comes", async () => {
    // Opened and closed just to learn a port on which nothing listens, so that `fetch` itself
    // rejects and its error becomes the `cause`.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const error = await failureOf(`http://127.0.0.1:${port}/res/ReleaseNotes.html`);
    expect(error.message).toBe("Local request failed");
    expect(error.status).toBeNull();
    expect(error.cause).toBeDefined();
  });
});
