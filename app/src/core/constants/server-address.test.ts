/*
 * Checks which typed server addresses reduce to an origin and which are refused, and how
 * AppEnvironment joins a chosen server to the environment file's addresses. The parsing cases are
 * tables of independent inputs. The environment test instead drives one shared object through a
 * series of calls, so its steps depend on their order.
 */
import { describe, expect, it, vi } from "vitest";
import { builtServerAddress, parseServerAddress, ServerAddressError } from "./server-address";

describe("a native shell's server address", () => {
  it.each([
    ["https://shop.example", "https://shop.example"],
    ["  https://Shop.Example:8443/  ", "https://shop.example:8443"],
    ["shop.example", "https://shop.example"],
    ["192.168.1.20:8443", "https://192.168.1.20:8443"],
    ["http://localhost:8080", "http://localhost:8080"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080"],
  ])("%j is the origin %s", (typed, origin) => {
    // URL parsing lowercases the host, and the origin drops the trailing slash but keeps a port
    // such as 8443.
    expect(parseServerAddress(typed)).toBe(origin);
  });

  it.each([
    ["", /No server address/],
    ["   ", /No server address/],
    ["http://shop.example", /Not an https address/],
    ["http://192.168.1.20:8080", /Not an https address/],
    ["ftp://shop.example", /Not an https address/],
    ["javascript:alert(1)", /Not an/],
    ["https://", /Not an address/],
    ["https://shop.example/api", /without a path/],
    ["https://shop.example/?next=x", /without a path/],
    ["https://user:pw@shop.example", /without a path/],
  ])("%j is refused", (typed, message) => {
    // One toThrow checks either the class or the message, so the parser runs twice.
    expect(() => parseServerAddress(typed)).toThrow(ServerAddressError);
    expect(() => parseServerAddress(typed)).toThrow(message);
  });

  it("the build's address is used only when it is usable", () => {
    expect(builtServerAddress("https://shop.example/")).toBe("https://shop.example");
    expect(builtServerAddress("http://shop.example")).toBe("");
    // Passing undefined selects the default parameter, so this case reads VITE_SERVER_URL and
    // expects no usable address there.
    expect(builtServerAddress(undefined)).toBe("");
  });
});

describe("the environment with a chosen server", () => {
  it("makes the file's relative addresses absolute against it, and the administration's too", async () => {
    // Clears the module cache so that the import below yields an AppEnvironment without state from
    // an earlier import.
    vi.resetModules();
    const { AppEnvironment } = await import("./app-environment");
    AppEnvironment.set({ BASE_URL: "", API_URL: "/api" });
    expect([AppEnvironment.apiUrl, AppEnvironment.baseUrl]).toEqual(["/api", ""]);
    expect(AppEnvironment.serverChoosable).toBe(false);

    AppEnvironment.setServer("https://shop.example", true);
    expect(AppEnvironment.apiUrl).toBe("https://shop.example/api");
    expect(AppEnvironment.baseUrl).toBe("https://shop.example");
    expect(AppEnvironment.webAdminUrl).toBe("https://shop.example/admin");
    expect(AppEnvironment.serverChoosable).toBe(true);

    // An absolute address in the file stays what it says.
    AppEnvironment.set({ BASE_URL: "https://media.example", API_URL: "/api" });
    AppEnvironment.setServer("https://shop.example", true);
    expect(AppEnvironment.baseUrl).toBe("https://media.example");
    // A shell that has no server yet keeps the relative address (requests fail until one is chosen).
    AppEnvironment.setServer(null);
    expect(AppEnvironment.apiUrl).toBe("/api");
    // The choice stays on offer after the server is cleared, even though that call leaves out the
    // second argument.
    expect(AppEnvironment.serverChoosable).toBe(true);
  });
});
