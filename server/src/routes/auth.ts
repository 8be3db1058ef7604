import type { FastifyInstance } from "fastify";
import { randomPassword, verifyDigest } from "../auth";
import type { Ctx } from "../context";
import { badRequest, HttpError } from "../http";
import { displayPath, writeMail } from "../mail";
import { msg, technical } from "../messages";
import { readForm, SIGN_UP_LIMITS } from "../multipart";
import { ACCOUNT_COLUMNS, type AccountRow, accountJson } from "../records";
import { createShop, EMAIL_PATTERN, PHONE_PATTERN, USERNAME_PATTERN, UsernameTakenError } from "../shops";

const MAX_SHOP_NAME = 100;
const MAX_EMAIL = 254;

// Compared against when the user name is unknown, so both failures take as long.
const DUMMY_SALT = Buffer.alloc(16);
const DUMMY_HASH = Buffer.alloc(32);

/** Sign-in and sign-up: the two requests that need no token. */
export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const byUsername = ctx.db.prepare<[string], AccountRow & { password_salt: Buffer; password_hash: Buffer }>(
    // A switched-off employee signs in like an unknown name.
    `SELECT ${ACCOUNT_COLUMNS}, password_salt, password_hash FROM accounts WHERE username = ? AND deactivated_at IS NULL`,
  );
  const byId = ctx.db.prepare<[number], AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE id = ?`);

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

    const wait = ctx.limiter.blockedFor(name);
    if (wait > 0) {
      throw new HttpError(429, msg("tooManySignIns", Math.ceil(wait / 60_000)));
    }
    const account = byUsername.get(name);
    const ok = account
      ? await verifyDigest(password, account.password_salt, account.password_hash)
      : await verifyDigest(password, DUMMY_SALT, DUMMY_HASH).then(() => false);
    if (!account || !ok) {
      ctx.limiter.fail(name);
      throw new HttpError(401, msg("wrongCredentials"));
    }
    ctx.limiter.succeed(name);
    const { token, expiresAt } = await ctx.tokens.issue(account.id, account.shop_id);
    return reply.send({
      accessToken: token,
      accessTokenExpireDate: expiresAt.toISOString(),
      account: accountJson(account),
    });
  });

  app.post("/auth/sign-up", async (req) => {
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
      if (byUsername.get(username)) throw new HttpError(409, msg("usernameTaken", username));
      const logoUpload = form.image("logo");

      const password = randomPassword();
      const logo = logoUpload ? await ctx.images.commit(logoUpload) : null;
      let adminId: number;
      try {
        ({ adminId } = await createShop(ctx.db, fullname, {
          username,
          password,
          fullname,
          email,
          phone,
          logo,
        }));
      } catch (err) {
        if (logo) await ctx.images.remove([logo]);
        if (err instanceof UsernameTakenError) throw new HttpError(409, msg("usernameTaken", err.username));
        throw err;
      }
      const file = await writeMail(ctx.dataDir, {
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
      ctx.log(`mail to ${email} written to ${displayPath(file)}`);
      const account = byId.get(adminId);
      return { result: "success", account: account ? accountJson(account) : null };
    } finally {
      // Whatever was not committed (a failed check, an extra file) is removed.
      await ctx.images.discard(form.allImages());
    }
  });
}
