import type { Tokens } from "./auth";
import type { FileStore } from "./images";
import type { AbusePolicy } from "./limits";
import type { Store } from "./store/store";

/** What every route file needs, made once by startServer. */
export interface Ctx {
  /** All the server's data: routes read and write nothing else. */
  readonly store: Store;
  readonly images: FileStore;
  readonly tokens: Tokens;
  /** Limits of the requests that need no token. */
  readonly guards: AbusePolicy;
  /** log2 of scrypt's N for the hashes made now. */
  readonly passwordCost: number;
  readonly dataDir: string;
  /** Console output of the server; silent when started quiet. */
  readonly log: (line: string) => void;
}
