import type { FastifyInstance } from "fastify";
import { AdminCodes } from "../admin/admin-sessions";
import {
  callerOf,
  costOfSalt,
  hashDigest,
  hashSlots,
  randomPassword,
  tokenDigest,
  verifyDigest,
} from "../auth";
import type { Ctx } from "../context";
import { badRequest, HttpError } from "../http";
import { addressKey, type Refusal } from "../limits";
import { msg, technical } from "../messages";
import { readForm, SIGN_UP_LIMITS } from "../multipart";
import { accountJson } from "../records";
import { createShop, EMAIL_PATTERN, PHONE_PATTERN, USERNAME_PATTERN, UsernameTakenError } from "../shops";

const MAX_SHOP_NAME = 100;
const MAX_EMAIL = 254;

const minutes = (ms: number): number => Math.max(1, Math.ceil(ms / 60_000));

/**
 * 429 with Retry-After when the policy holds the request back. The refusal is
 * held for a moment first, so a client that resends at once slows down.
 */
async function refuseIf(ctx: Ctx, refusal: Refusal | null): Promise<void> {
  if (refusal === null) return;
  const wait = refusal.waitMs;
  const seconds = Number.isFinite(wait) ? Math.ceil(wait / 1000) : 3600;
  await new Promise((r) => setTimeout(r, Math.min(ctx.guards.limits.refusalDelayMs, wait)));
  const reason =
    refusal.kind === "rate"
      ? msg("tooManyRequests", minutes(seconds * 1000))
      : msg("tooManySignIns", minutes(wait));
  throw new HttpError(429, reason, {}, { "Retry-After": String(seconds) });
}

/** Sign-in and sign-up: the two requests that need no token. */
export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { guards, store } = ctx;
  // Compared against when the user name is unknown, so both failures take as long.
  const dummySalt = Buffer.concat([Buffer.from([ctx.passwordCost]), Buffer.alloc(16)]);
  const dummyHash = Buffer.alloc(32);

  app.post("/auth/sign-in", async (req, reply) => {
    const body = req.body;
    if (body === null || typeof body !== "object" || Array.isArray(body)) {
      throw badRequest(technical('Expected a JSON body {"signInName", "password"}'));
    }
    const { signInName, password } = body as Record<string, unknown>;
    if (typeof signInName !== "string" || signInName.trim() === "")
      throw badRequest(msg("required", "username"));
    if (typeof password !== "string" || password === "") throw badRequest(msg("required", "password"));
    const name = signInName.trim();
    // No account can have such a name (sign-up and the seed hold to the pattern), so
    // there is nothing to guess and nothing to remember: the limiter's memory stays
    // bounded by real user names however long or many the names sent.
    if (!USERNAME_PATTERN.test(name)) throw new HttpError(401, msg("wrongCredentials"));

    // Every attempt that reaches a hash counts against its address and the
    // whole server; failures count against the (name, address) pair only, so
    // guesses from elsewhere never lock the real user out.
    const address = addressKey(req.ip);
    await refuseIf(ctx, await guards.admitSignIn(name, address));
    // The hash queue is shared fairly: an address with a hash waiting already gets no
    // second place once the queue is long, one with none always gets its turn (up to
    // a hard bound, four times the queue).
    const waiting = hashSlots.waiting;
    if (
      (waiting >= guards.limits.hashQueue && hashSlots.waitingIn(address) > 0) ||
      waiting >= 4 * guards.limits.hashQueue
    ) {
      await new Promise((r) => setTimeout(r, Math.min(guards.limits.refusalDelayMs, 1000)));
      throw new HttpError(503, msg("serverBusy"), {}, { "Retry-After": "1" });
    }
    const found = await store.credentials(name);
    const ok = found
      ? await verifyDigest(password, found.password.salt, found.password.hash, address)
      : await verifyDigest(password, dummySalt, dummyHash, address).then(() => false);
    if (!found || !ok) {
      await guards.signInFailed(name, address);
      throw new HttpError(401, msg("wrongCredentials"));
    }
    const { account } = found;
    await guards.signInSucceeded(name, address);
    // A shop someone signs in to is in use: it no longer counts against the sign-up budget.
    await store.shopUsed(account.shop_id);
    // A hash of a weaker cost than today's is made again now that the digest is known good.
    if (costOfSalt(found.password.salt) < ctx.passwordCost) {
      await store.replacePassword(
        account.id,
        found.password.salt,
        await hashDigest(password, ctx.passwordCost, address),
      );
    }
    const { token, expiresAt } = await ctx.tokens.issue(account.id, account.shop_id);
    return reply.send({
      accessToken: token,
      accessTokenExpireDate: expiresAt.toISOString(),
      account: accountJson(account),
    });
  });

  /**
   * The sign-up budget, for the whole server: shops nobody signed in to yet may hold so
   * many shops and bytes of logos together (those past their time are removed first).
   * Over it, 503 with Retry-After until the oldest of them would be removed.
   */
  async function roomForShop(bytes: number): Promise<void> {
    const { limits } = guards;
    const now = Date.now();
    const gone = await store.removeUnusedShops(now - limits.unusedShopMs);
    if (gone.length > 0) await ctx.images.remove(gone);
    const unused = await store.unusedShops();
    if (unused.shops < limits.unusedShops && unused.bytes + bytes <= limits.unusedShopBytes) return;
    const waitMs = Math.max(60_000, (unused.oldest ?? now) + limits.unusedShopMs - now);
    throw new HttpError(
      503,
      msg("signUpPaused", Math.ceil(waitMs / 3_600_000)),
      {},
      {
        "Retry-After": String(Math.ceil(waitMs / 1000)),
      },
    );
  }

  app.post("/auth/sign-up", async (req) => {
    // Refused before a byte of the body is read: nothing reaches the disk.
    await refuseIf(ctx, await guards.admitSignUp(addressKey(req.ip)));
    await roomForShop(0);
    const form = await readForm(req, ctx.images, SIGN_UP_LIMITS);
    try {
      const email = form.text("email")?.trim() ?? "";
      const username = form.text("username")?.trim() ?? "";
      const fullname = form.text("fullname")?.trim() ?? "";
      const phone = form.text("phone")?.trim() ?? "";
      if (fullname === "") throw badRequest(msg("required", "shopName"));
      if (fullname.length > MAX_SHOP_NAME) throw badRequest(msg("shopNameTooLong", MAX_SHOP_NAME));
      if (email === "") throw badRequest(msg("required", "email"));
      if (email.length > MAX_EMAIL) throw badRequest(msg("emailTooLong", MAX_EMAIL));
      if (!EMAIL_PATTERN.test(email)) throw badRequest(msg("emailMalformed", email));
      if (username === "") throw badRequest(msg("required", "username"));
      if (!USERNAME_PATTERN.test(username)) throw badRequest(msg("usernameMalformed"));
      if (phone === "") throw badRequest(msg("required", "phone"));
      if (!PHONE_PATTERN.test(phone)) throw badRequest(msg("phoneMalformed"));
      if (await store.usernameTaken(username)) throw new HttpError(409, msg("usernameTaken", username));
      const logoUpload = form.image("logo");
      await roomForShop(logoUpload?.size ?? 0);

      const password = randomPassword();
      // The logo is moved into the image folder only once its shop exists.
      const logo = logoUpload ? ctx.images.plannedPath(logoUpload) : null;
      let adminId: number;
      try {
        ({ adminId } = await createShop(
          store,
          fullname,
          {
            username,
            password,
            fullname,
            email,
            phone,
            logo,
            passwordCost: ctx.passwordCost,
          },
          { bytes: logoUpload?.size ?? 0 },
        ));
      } catch (err) {
        if (err instanceof UsernameTakenError) throw new HttpError(409, msg("usernameTaken", err.username));
        throw err;
      }
      if (logoUpload && logo) {
        try {
          await ctx.images.commit(logoUpload, logo);
        } catch (err) {
          // A logo that cannot be kept leaves the shop without one rather than naming a missing file.
          await store.setLogo(adminId, null);
          console.error(`Internal error: the logo of a new shop was not kept: ${(err as Error).message}`);
        }
      }
      const sent = await ctx.store.sendMail({
        to: email,
        subject: "Tài khoản Kalvo của bạn / Your Kalvo account",
        body: [
          `Xin chào ${fullname},`,
          "",
          "Tài khoản cửa hàng của bạn đã được tạo. / Your shop account has been created.",
          "",
          `Username: ${username}`,
          `Password: ${password}`,
          "",
          "Hãy đăng nhập bằng mật khẩu này. / Sign in with this password.",
        ].join("\r\n"),
      });
      ctx.log(`mail to ${email} ${sent}`);
      const account = await store.accountById(adminId);
      return { result: "success", account: account ? accountJson(account) : null };
    } finally {
      // Whatever was not committed (a failed check, an extra file) is removed.
      await ctx.images.discard(form.allImages());
    }
  });
}

/**
 * Sign-out: the token it is sent with is refused from now on (kept until it would have expired
 * anyway). Beside it, the code that opens the web administration for the token.
 */
export function signOutRoute(app: FastifyInstance, ctx: Ctx): void {
  app.post("/auth/sign-out", async (req) => {
    callerOf(req);
    const token = req.token as string;
    const exp = ctx.tokens.expiryOf(token) ?? Date.now() + ctx.tokens.ttlSeconds * 1000;
    // The administration opened from this token closes with it, and its unused codes go.
    await ctx.store.revoke(tokenDigest(token), exp);
    return { result: "success" };
  });

  // The code the app opens the web administration with, in place of its token.
  const codes = new AdminCodes(ctx.store);
  app.post("/auth/admin-code", async (req) => {
    const caller = callerOf(req);
    const token = req.token as string;
    const { code, expiresAt } = await codes.issue({
      accountId: caller.accountId,
      shopId: caller.shopId,
      tokenDigest: tokenDigest(token),
      tokenExpiresAt: ctx.tokens.expiryOf(token) ?? Date.now(),
    });
    return { code, expiresAt: new Date(expiresAt).toISOString() };
  });
}
