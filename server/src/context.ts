import type { SignInLimiter, Tokens } from "./auth";
import type { Db } from "./db/database";
import type { OrderCounter } from "./db/order-counts";
import type { ImageStore } from "./images";

/** What every route file needs, made once by startServer. */
export interface Ctx {
  readonly db: Db;
  readonly counter: OrderCounter;
  readonly images: ImageStore;
  readonly tokens: Tokens;
  readonly limiter: SignInLimiter;
  readonly dataDir: string;
  /** Console output of the server; silent when started quiet. */
  readonly log: (line: string) => void;
}
