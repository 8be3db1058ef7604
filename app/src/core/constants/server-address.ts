/**
 * The server a native shell talks to. Its page comes from the shell itself
 * (https://localhost, capacitor://localhost), so the environment file's relative
 * addresses are made absolute against this origin instead.
 */
export class ServerAddressError extends Error {}

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * The origin of an address typed on the sign-in screen or set at build time
 * ("shop.example" → "https://shop.example"). Plain http only to the device itself
 * (an adb reverse, a simulator): the shell's page is https, and a browser refuses
 * its requests to any other http address.
 */
export function parseServerAddress(text: string): string {
  const typed = text.trim();
  if (typed === "") throw new ServerAddressError("No server address");
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z\d+.-]*:\/\//i.test(typed) ? typed : `https://${typed}`);
  } catch {
    throw new ServerAddressError(`Not an address: ${typed}`);
  }
  if (url.protocol !== "https:" && !(url.protocol === "http:" && LOOPBACK.has(url.hostname)))
    throw new ServerAddressError(`Not an https address: ${typed}`);
  if (url.username || url.password || url.search || url.hash || url.pathname.replace(/\/+$/, "") !== "")
    throw new ServerAddressError(`Give the server's address alone, without a path: ${typed}`);
  return url.origin;
}

/** The address set when the app was built (VITE_SERVER_URL), or "" when it was not, or is unusable. */
export function builtServerAddress(value: string | undefined = import.meta.env?.VITE_SERVER_URL): string {
  if (!value) return "";
  try {
    return parseServerAddress(value);
  } catch {
    return "";
  }
}
