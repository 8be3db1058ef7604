// @vitest-environment node

import { registry } from "@core/di/registry";
import { AccountHelper } from "@core/helpers/account-helper";
import { SessionOwnerHelper } from "@core/helpers/session-owner";
import type { MemoryStateStore } from "@core/state/state-store";
import { networkShell, ScriptedServer } from "@modules/app/testing/network-shell";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountModule } from "../../account-module";
import { Account } from "../../domain/entities/account";
import {
  AccountBloc,
  AccountEventGetAccountInfor,
  type AccountState,
  AccountStateGetAccountInfor,
  AccountStateInitial,
} from "./account-bloc";

/**
 * The owner key joins the admin's id and the account's own; with adminAccountId null the account's
 * id stands for both, so this account belongs to session "9:9".
 */
const ACCOUNT = {
  accountId: 9,
  logo: null,
  username: "shop",
  fullname: "Tiệm",
  email: "s@x.vn",
  phone: null,
  address: null,
  role: "ADMIN",
  adminAccountId: null,
};

let scripted: ScriptedServer;
beforeAll(async () => {
  scripted = await ScriptedServer.start();
});
// The optional call covers a server that failed to start, which leaves the variable unset.
afterAll(() => scripted?.close());

let states: AccountState[];

let stateStore: MemoryStateStore;

/**
 * Builds a new app shell for one test and returns its bloc, recording states from the current one
 * onwards. The saved preferences are merged over a default token, and a stored value plays the
 * part of an earlier run.
 */
async function shell(
  base: string,
  saved: Record<string, string> = {},
  stored?: unknown,
): Promise<AccountBloc> {
  stateStore = (await networkShell(`${base}/api`, { ACCESS_TOKEN: "tok", ...saved })).state;
  // This must come before the bloc is resolved: its constructor hydrates, so a value put in later
  // would not be seen.
  if (stored !== undefined) stateStore.values.set("AccountBloc", stored);
  AccountModule.bindings?.(registry);
  registry.commit();
  const bloc = registry.get(AccountBloc);
  // This shell's own list: a holder of an earlier test that answers late cannot add to it.
  const seen: AccountState[] = [bloc.state];
  states = seen;
  bloc.subscribe((s) => seen.push(s));
  return bloc;
}

/**
 * The loading state when no account is held; a reload with a held account carries that account
 * instead.
 */
const loading = new AccountStateGetAccountInfor(null, true, "", "", "");

describe("AccountBloc", () => {
  beforeEach(() => {
    // Emptied in place, so the request list checked in a test holds just that test's calls.
    scripted.seen.length = 0;
  });

  it("is asked through AccountHelper and holds the account, a null logo kept null", async () => {
    scripted.answer = () => ({ status: 200, body: { account: ACCOUNT } });
    await shell(scripted.url);
    AccountHelper.getAccountInfo();
    // Three states mean the request has ended: the starting state, loading, then the result.
    await vi.waitFor(() => expect(states).toHaveLength(3));
    expect(states[0]).toBeInstanceOf(AccountStateInitial);
    expect(states[1]).toEqual(loading);
    expect(states[2]).toEqual(new AccountStateGetAccountInfor(new Account(ACCOUNT), false, "200", "", ""));
    expect((states[2] as AccountStateGetAccountInfor).account?.logo).toBeNull();
    expect(scripted.seen.map((r) => [r.url, r.authorization])).toEqual([
      ["/api/account/detail", "Bearer tok"],
    ]);
  });

  // The last two cases answer 200 but cannot be read: one has a null account, the other a number
  // where role must be text. The status stays "200" while the message reports invalid data.
  it.each([
    ["a server error", { status: 500, body: { reason: "down" } }, "500", "down"],
    [
      "an answer without an account",
      { status: 200, body: { account: null } },
      "200",
      "Máy chủ trả về dữ liệu không hợp lệ. Vui lòng thử lại sau.",
    ],
    [
      "an account without a role",
      { status: 200, body: { account: { ...ACCOUNT, role: 1 } } },
      "200",
      "Máy chủ trả về dữ liệu không hợp lệ. Vui lòng thử lại sau.",
    ],
  ])(
    '%s ends loading with a failure state (no account, error code "")',
    async (_n, answer, status, message) => {
      scripted.answer = () => answer;
      await shell(scripted.url);
      AccountHelper.getAccountInfo();
      await vi.waitFor(() => expect(states).toHaveLength(3));
      expect(states[2]).toEqual(new AccountStateGetAccountInfor(null, false, status, "", message));
    },
  );

  it('without a connection gives status "" and the transport message', async () => {
    // Starting a server and closing it again gives a well-formed address where nothing listens, so
    // the connection itself fails and there is no status code.
    const closed = await ScriptedServer.start();
    const url = closed.url;
    await closed.close();
    await shell(url);
    AccountHelper.getAccountInfo();
    await vi.waitFor(() => expect(states).toHaveLength(3));
    expect(states[2]).toEqual(new AccountStateGetAccountInfor(null, false, "", "", "Đã có lỗi xảy ra"));
  });

  describe("the last good account, for working offline", () => {
    const mine = { SESSION_OWNER: "9:9" };
    const held = new AccountStateGetAccountInfor(new Account(ACCOUNT), false, "200", "", "");

    it("is stored, held again after a restart of the same session, and kept while it reloads", async () => {
      scripted.answer = () => ({ status: 200, body: { account: ACCOUNT } });
      await shell(scripted.url, mine);
      AccountHelper.getAccountInfo();
      await vi.waitFor(() => expect(states).toHaveLength(3));
      // The loading state before it held no account and maps to null in toJson, so the stored
      // value comes from the final state, with null fields kept as null.
      expect(stateStore.values.get("AccountBloc")).toEqual({ account: ACCOUNT });

      // Built without arguments, the second bloc takes its dependencies from the registry and
      // hydrates from the same store, as a restarted app would.
      const restarted = new AccountBloc();
      expect(restarted.state).toEqual(held);
      restarted.add(new AccountEventGetAccountInfor());
      // Checked without waiting: the handler emits the loading state before its first await, still
      // carrying the held account.
      expect(restarted.state).toEqual(
        new AccountStateGetAccountInfor(new Account(ACCOUNT), true, "", "", ""),
      );
    });

    it("learns whose session it is from the account read", async () => {
      scripted.answer = () => ({
        status: 200,
        body: { account: { ...ACCOUNT, accountId: 4, adminAccountId: 9 } },
      });
      // No SESSION_OWNER is saved here, so the key can come only from the answer: admin 9 and
      // account 4 give "9:4".
      await shell(scripted.url);
      AccountHelper.getAccountInfo();
      await vi.waitFor(() => expect(states).toHaveLength(3));
      expect(SessionOwnerHelper.current()?.key).toBe("9:4");
    });

    // The stored account's key is "9:9". A session of "9:4" differs and a missing one equals
    // nothing, so in both cases hydration yields no account.
    it.each<[string, Record<string, string>, boolean]>([
      ["another account's session", { SESSION_OWNER: "9:4" }, false],
      ["no known session", {}, false],
      ["this session", mine, true],
    ])("a stored account is used again only by its own session: %s", async (_n, saved, used) => {
      await shell(scripted.url, saved, { account: ACCOUNT });
      expect(registry.get(AccountBloc).account !== null).toBe(used);
    });

    // Each case supplies the server's address lazily, so its server is set up only when the test
    // runs.
    it.each<[string, () => Promise<string>, boolean]>([
      [
        "a failed connection keeps it",
        async () => {
          const closed = await ScriptedServer.start();
          await closed.close();
          return closed.url;
        },
        true,
      ],
      [
        "a refusal drops it",
        async () => {
          scripted.answer = () => ({ status: 404, body: { reason: "gone" } });
          return scripted.url;
        },
        false,
      ],
    ])("%s", async (_n, server, kept) => {
      const bloc = await shell(await server(), mine, { account: ACCOUNT });
      AccountHelper.getAccountInfo();
      // The starting state is now the hydrated account, so the count of three still marks the end
      // of the load.
      await vi.waitFor(() => expect(states).toHaveLength(3));
      expect(bloc.account !== null).toBe(kept);
      expect(bloc.state).toMatchObject({ isLoading: false });
      // A 404 is not a transient failure, so the emitted state has no account and toJson writes an
      // explicit null over the stored one. After a failed connection the held account is written
      // again.
      expect(stateStore.values.get("AccountBloc")).toEqual({ account: kept ? ACCOUNT : null });
      // A further bloc over the same store shows that the outcome also survives a restart.
      expect(new AccountBloc().account !== null).toBe(kept);
    });
  });
});
