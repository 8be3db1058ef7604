import type { Tokens } from "./auth";
import type { Db } from "./db/database";
import type { OrderCounter } from "./db/order-counts";
import type { FileStore } from "./images";
import type { Guards } from "./limits";

/** What every route file needs, made once by startServer. */
export interface Ctx {
  readonly db: Db;
  readonly counter: OrderCounter;
  readonly images: FileStore;
  readonly tokens: Tokens;
  /** Limits of the requests that need no token. */
  readonly guards: Guards;
  /** log2 of scrypt's N for the hashes made now. */
  readonly passwordCost: number;
  readonly dataDir: string;
  /** Console output of the server; silent when started quiet. */
  readonly log: (line: string) => void;
}
