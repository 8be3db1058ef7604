// @vitest-environment node

import { registry } from "@core/di/registry";
import { HttpEngine } from "@core/network/http-engine";
import { Utils } from "@core/shell/utils";
import { AccountModule } from "@modules/account/account-module";
import { Account } from "@modules/account/domain/entities/account";
import {
  AccountBloc,
  AccountEventGetAccountInfor,
  type AccountStateGetAccountInfor,
} from "@modules/account/presentation/blocs/account-bloc";
import { AppModule } from "@modules/app/app-module";
import { AppEmployeeBloc } from "@modules/app/presentation/blocs/app-employee-bloc";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { DEMO_ADMIN, DEMO_EMPLOYEE, startDevServer } from "@modules/app/testing/dev-server";
import { networkShell } from "@modules/app/testing/network-shell";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AuthModule } from "../../auth-module";
import { AuthBloc, AuthEventSignIn, type AuthState, AuthStateInitial, AuthStateSignIn } from "./auth-bloc";

/**
 * An empty screen for the sign-in address, where a rejected request returns to.
 */
const SIGN_IN_ONLY = new Map([["/auth/sign-in", { path: "/sign-in", screen: () => null }]]);

let server: Awaited<ReturnType<typeof startDevServer>>;

beforeAll(async () => {
  server = await startDevServer();
});
// If the server failed to start, `server` is undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => server?.dispose());

/**
 * Holds the states sent after the subscription. AuthStateInitial is not among them, so states[0]
 * is the loading state of the first sign-in.
 */
let states: AuthState[];
let bloc: AuthBloc;

beforeEach(async () => {
  // A new shell for each test: the request counts below are exact and must not include calls of an
  // earlier test.
  await networkShell(`${server.url}/api`, {}, SIGN_IN_ONLY);
  // The modules' bindings in the root module's order.
  for (const m of [AuthModule, AppModule, AccountModule]) m.bindings?.(registry);
  registry.commit();
  bloc = registry.get(AuthBloc);
  // This test's own list: a holder of an earlier test that answers late cannot add to it.
  const seen: AuthState[] = [];
  states = seen;
  bloc.subscribe((s) => seen.push(s));
});

/** Requests sent so far, by path. */
function requests(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const c of registry.get(HttpEngine).inspector.calls) {
    // Only the path is the key, so "/api/employee/find?page=1" counts as "/api/employee/find". The
    // base address lets a relative URL be parsed and has no effect on the result.
    const path = new URL(c.url, "http://x").pathname;
    out[path] = (out[path] ?? 0) + 1;
  }
  return out;
}

async function signedIn(): Promise<Account> {
  // While no state has arrived, the last one is undefined and the check is tried again. Call this
  // after adding the event and before any sign-in of the test has finished, or it returns that
  // earlier result.
  await vi.waitFor(() => expect(states.at(-1)).toMatchObject({ isLoading: false }));
  const last = states.at(-1) as AuthStateSignIn;
  // A refused sign-in also ends loading, but without an account; throwing its message shows the
  // cause at this point.
  if (!last.account) throw new Error(`sign-in failed: ${last.message}`);
  return last.account;
}

/** Waits until the account and both lists have arrived. */
async function backgroundDone(): Promise<void> {
  // Sign-in starts these loads without waiting for them, so they are still running when signedIn
  // returns. An administrator's second employee request is not covered; the test that counts it
  // waits for it separately.
  await vi.waitFor(() => {
    expect(registry.get(AccountBloc).account).not.toBeNull();
    expect(registry.get(AppPostOfficeBloc).state.statusCode).toBe("200");
    expect(registry.get(AppEmployeeBloc).state.statusCode).toBe("200");
  });
}

describe("AuthBloc", () => {
  it("starts in the initial state", () => {
    expect(bloc.state).toBeInstanceOf(AuthStateInitial);
  });

  it("an administrator: loading, then the account; the account and the lists load, employees twice", async () => {
    bloc.add(new AuthEventSignIn(DEMO_ADMIN.username, Utils.encryptPassword(DEMO_ADMIN.password)));
    const account = await signedIn();
    expect(states[0]).toEqual(new AuthStateSignIn(null, true, "", "", ""));
    // Exactly one loading state and one result: the background loads add no state to this bloc.
    expect(states).toHaveLength(2);
    expect(states[1]).toMatchObject({ isLoading: false, statusCode: "200", errorCode: "", message: "" });
    expect(account).toBeInstanceOf(Account);
    expect(account.role).toBe("ADMIN");

    await backgroundDone();
    // The list can be complete after the first answer while the second request is still to come,
    // so the count is waited for before the full comparison.
    await vi.waitFor(() => expect(requests()["/api/employee/find"]).toBe(2));
    // Compares the whole record, so a request to another path fails the test as well as a wrong
    // count.
    expect(requests()).toEqual({
      "/api/auth/sign-in": 1,
      "/api/account/detail": 1,
      "/api/post-office/find": 1,
      "/api/employee/find": 2,
    });
    // The loaded account is the signed-in one, as the server describes it.
    const loaded = registry.get(AccountBloc).account!;
    expect(loaded.accountId).toBe(account.accountId);
    expect(loaded.username).toBe(account.username);
    expect(registry.get(AppEmployeeBloc).state.employeeList?.map((e) => e.username)).toContain("nhanvien1");
  });

  it("an employee causes one employee-list request", async () => {
    bloc.add(new AuthEventSignIn(DEMO_EMPLOYEE.username, Utils.encryptPassword(DEMO_EMPLOYEE.password)));
    expect((await signedIn()).role).not.toBe("ADMIN");
    await backgroundDone();
    expect(requests()["/api/employee/find"]).toBe(1);
  });

  it("two failures with the same message are both announced", async () => {
    const wrong = Utils.encryptPassword("not it");
    bloc.add(new AuthEventSignIn("ghost", wrong));
    // Each attempt adds two states, loading and then the result. Waiting for 2 before the next
    // event, and then for 4, keeps the attempts from overlapping.
    await vi.waitFor(() => expect(states).toHaveLength(2));
    bloc.add(new AuthEventSignIn("ghost", wrong));
    await vi.waitFor(() => expect(states).toHaveLength(4));
    const failed = new AuthStateSignIn(null, false, "401", "401", "Tên đăng nhập hoặc mật khẩu không đúng");
    const loading = new AuthStateSignIn(null, true, "", "", "");
    // The two failures are equal by value; the loading state between them makes each one a change
    // for a listener.
    expect(states).toEqual([loading, failed, loading, failed]);
    // A refused sign-in must not start loading the account or the lists.
    expect(requests()).toEqual({ "/api/auth/sign-in": 2 });
  });
});

describe("AccountBloc with a stored token", () => {
  it("holds the stored account of the session from the start and while it loads again", async () => {
    // This sign-in and its background load leave behind the stored account that the new holder
    // below starts with.
    bloc.add(new AuthEventSignIn(DEMO_ADMIN.username, Utils.encryptPassword(DEMO_ADMIN.password)));
    await signedIn();
    await backgroundDone();
    // A new holder, as at the next start with the stored token.
    const account = new AccountBloc();
    // The list begins with the state at construction, because the subscription reports later ones
    // only. With loading and the answer that makes three.
    const seen: unknown[] = [account.state];
    account.subscribe((s) => seen.push(s));
    account.add(new AccountEventGetAccountInfor());
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // Kept from the last run, so that a start without network can still scan.
    expect(seen[0]).toMatchObject({ isLoading: false, statusCode: "200" });
    expect((seen[0] as AccountStateGetAccountInfor).account?.username).toBe("admin");
    // Loading clears the status code but keeps the account, so a screen that shows the account
    // does not go blank during a reload.
    expect(seen[1]).toMatchObject({ isLoading: true, statusCode: "" });
    expect((seen[1] as AccountStateGetAccountInfor).account?.username).toBe("admin");
    expect(seen[2]).toMatchObject({ isLoading: false, statusCode: "200", message: "" });
    expect((seen[2] as AccountStateGetAccountInfor).account?.username).toBe("admin");
  });
});
