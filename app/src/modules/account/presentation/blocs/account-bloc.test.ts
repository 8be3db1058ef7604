// @vitest-environment node

import { registry } from "@core/di/registry";
import { AccountHelper } from "@core/helpers/account-helper";
import { networkShell, ScriptedServer } from "@modules/app/testing/network-shell";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AccountModule } from "../../account-module";
import { Account } from "../../domain/entities/account";
import {
  AccountBloc,
  type AccountState,
  AccountStateGetAccountInfor,
  AccountStateInitial,
} from "./account-bloc";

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
afterAll(() => scripted.close());

let states: AccountState[];

async function shell(base: string): Promise<AccountBloc> {
  await networkShell(`${base}/api`, { ACCESS_TOKEN: "tok" });
  AccountModule.bindings?.(registry);
  registry.commit();
  const bloc = registry.get(AccountBloc);
  // This shell's own list: a holder of an earlier test that answers late cannot add to it.
  const seen: AccountState[] = [bloc.state];
  states = seen;
  bloc.subscribe((s) => seen.push(s));
  return bloc;
}

const loading = new AccountStateGetAccountInfor(null, true, "", "", "");

describe("AccountBloc", () => {
  beforeEach(() => {
    scripted.seen.length = 0;
  });

  it("is asked through AccountHelper and holds the account, a null logo kept null", async () => {
    scripted.answer = () => ({ status: 200, body: { account: ACCOUNT } });
    await shell(scripted.url);
    AccountHelper.getAccountInfo();
    await vi.waitFor(() => expect(states).toHaveLength(3));
    expect(states[0]).toBeInstanceOf(AccountStateInitial);
    expect(states[1]).toEqual(loading);
    expect(states[2]).toEqual(new AccountStateGetAccountInfor(new Account(ACCOUNT), false, "200", "", ""));
    expect((states[2] as AccountStateGetAccountInfor).account?.logo).toBeNull();
    expect(scripted.seen.map((r) => [r.url, r.authorization])).toEqual([
      ["/api/account/detail", "Bearer tok"],
    ]);
  });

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
    const closed = await ScriptedServer.start();
    const url = closed.url;
    await closed.close();
    await shell(url);
    AccountHelper.getAccountInfo();
    await vi.waitFor(() => expect(states).toHaveLength(3));
    expect(states[2]).toEqual(new AccountStateGetAccountInfor(null, false, "", "", "Something went wrong"));
  });
});
