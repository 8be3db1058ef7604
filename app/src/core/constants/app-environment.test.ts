import { describe, expect, it, vi } from "vitest";

/**
 * Clearing the module cache makes the import run the module again. EnvironmentError is then a new
 * class too, so a test must take it from the same import as AppEnvironment for toThrow to match
 * it.
 */
async function freshEnvironment() {
  vi.resetModules();
  return import("./app-environment");
}

const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

describe("AppEnvironment", () => {
  it("refuses to give an address before the file is loaded", async () => {
    const { AppEnvironment, EnvironmentError } = await freshEnvironment();
    expect(() => AppEnvironment.baseUrl).toThrow(EnvironmentError);
    expect(() => AppEnvironment.apiUrl).toThrow(EnvironmentError);
  });

  it("reads BASE_URL and API_URL from /.env.production", async () => {
    const { AppEnvironment } = await freshEnvironment();
    // One text covers CRLF line ends, a comment, a blank line, spaces around "=" and quotes. The
    // line is split at its first "=", so the one in "?x=1" stays in the value.
    const fetcher = answer(
      200,
      '# servers\r\nBASE_URL=https://media.example.com\r\n\r\nAPI_URL = "https://api.example.com/v1?x=1"\r\n',
    );
    await AppEnvironment.load(fetcher, "/");
    // A plain request, so that it takes the page's preload of the file.
    expect(fetcher).toHaveBeenCalledWith("/.env.production");
    expect(AppEnvironment.baseUrl).toBe("https://media.example.com");
    expect(AppEnvironment.apiUrl).toBe("https://api.example.com/v1?x=1");
  });

  it("gives an empty address for a key the file lacks", async () => {
    const { AppEnvironment } = await freshEnvironment();
    await AppEnvironment.load(answer(200, "BASE_URL=/media\n"), "/");
    expect(AppEnvironment.apiUrl).toBe("");
  });

  it.each([
    ["missing", answer(404, "Not found"), /not found \(HTTP 404\)/],
    ["empty", answer(200, ""), /is empty/],
    ["blank", answer(200, " \n\t\n"), /is empty/],
    [
      "answered by the page itself (a server's fallback)",
      answer(200, "<!doctype html><html></html>"),
      /not found \(a web page came instead\)/,
    ],
    [
      "unreachable",
      vi.fn(async () => {
        throw new TypeError("Failed to fetch");
      }),
      /could not be loaded: TypeError: Failed to fetch/,
    ],
  ])("stops start-up when the file is %s", async (_name, fetcher, message) => {
    const { AppEnvironment, EnvironmentError } = await freshEnvironment();
    // Both rejection checks await this one promise, so the file is requested once.
    const loading = AppEnvironment.load(fetcher as typeof fetch, "/");
    await expect(loading).rejects.toThrow(EnvironmentError);
    await expect(loading).rejects.toThrow(message);
    // The values are stored only after the checks on the text have passed, so a failed load leaves
    // the getters refusing.
    expect(() => AppEnvironment.apiUrl).toThrow(/not loaded/);
  });
});
