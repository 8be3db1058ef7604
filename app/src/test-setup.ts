import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { CONDITION_WAIT_MS } from "../../test-support/waits";

// findBy… and waitFor wait as long as every other wait of the suite.
configure({ asyncUtilTimeout: CONDITION_WAIT_MS });

// Component tests have no server at the page's own origin (happy-dom's
// http://localhost:3000): a request there is answered 503 at once instead of
// trying a socket and printing the refusal. Tests that need a server start the
// real one on a loopback port.
interface Interceptable {
  settings: { fetch: { interceptor: unknown } };
}
const happyDOM = (globalThis as { happyDOM?: Interceptable }).happyDOM;
if (happyDOM) {
  happyDOM.settings.fetch.interceptor = {
    async beforeAsyncRequest({ request }: { request: Request }): Promise<Response | undefined> {
      if (new URL(request.url).origin !== window.location.origin) return undefined;
      return new Response("No server at the page's origin in component tests", {
        status: 503,
        statusText: "Service Unavailable",
      });
    },
  };
}
