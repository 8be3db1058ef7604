/*
 * Tests the preferences from the typed helper down to the two storages beneath it, using in-memory
 * backends. Reads must come from the store's memory at once, while saves follow later, in call
 * order for each key, and end in either the plain or the protected storage. Slow and failing
 * backends make the gap between memory and storage visible. The last group signs out of a seeded
 * shell and checks what is gone from both.
 */
import { PROTECTED_PREF_KEYS } from "@core/constants/pref-keys";
import { AccountHelper } from "@core/helpers/account-helper";
import { SharedPreferenceHelper } from "@core/helpers/shared-preference-helper";
import { freshShell } from "@core/testing/shell-fixture";
import { logger } from "@core/utils/logger";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferencesBackend, PreferencesStore, type PrefValue } from "./preferences-store";
import { MemoryProtectedStorage } from "./protected-storage";

/** Protected storage whose encrypted writes take a while, as WebCrypto's do; removals are quick. */
class SlowProtectedStorage extends MemoryProtectedStorage {
  /**
   * One resolver for each write in progress; a write stays suspended, with nothing stored, until
   * release() calls its resolver.
   */
  private gates: Array<() => void> = [];
  override async write(key: string, value: string): Promise<void> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    this.values.set(key, value);
  }
  get waiting(): number {
    return this.gates.length;
  }
  release(): void {
    // splice(0) empties the list as it hands over the resolvers, so waiting drops to zero and a
    // later release() affects only newer writes. Calling it before a write has begun releases
    // nothing.
    for (const g of this.gates.splice(0)) g();
  }
}

class FailingBackend extends MemoryPreferencesBackend {
  override async save(): Promise<void> {
    throw new DOMException("quota", "QuotaExceededError");
  }
}

/**
 * Returns both backends next to the helper so that a test can look at what was really stored, or
 * open a second store over them.
 */
async function helperOver(plain = new MemoryPreferencesBackend(), secure = new MemoryProtectedStorage()) {
  const store = await PreferencesStore.open(plain, secure, PROTECTED_PREF_KEYS);
  return { prefs: new SharedPreferenceHelper(store), plain, secure };
}

describe("SharedPreferenceHelper", () => {
  it("reads the defaults of a fresh installation", async () => {
    const { prefs } = await helperOver();
    expect({
      token: prefs.getUserToken(),
      expiry: prefs.getUserTokenExpiredTime(),
      role: prefs.getAccountRole(),
      firstOpen: prefs.checkFirstOpenApp(),
      testFlow: prefs.checkTestFlowMode(),
      language: prefs.getAppLanguage(),
      theme: prefs.getAppTheme(),
      handsFree: prefs.getHandsFree(),
      speakCourier: prefs.getSpeakCourier(),
    }).toEqual({
      token: undefined,
      expiry: undefined,
      role: undefined,
      firstOpen: true,
      testFlow: false,
      language: "AppLanguageType.vi",
      theme: "AppThemeType.light",
      handsFree: false,
      speakCourier: true,
    });
  });

  // Each row gives the helper call, the key it must save under and the value expected back. The
  // false values matter: they must return as the boolean, not as missing or as text.
  it.each<[string, (p: SharedPreferenceHelper) => unknown, string, PrefValue]>([
    ["setUserToken", (p) => p.setUserToken("tok"), "ACCESS_TOKEN", "tok"],
    [
      "setUserTokenExpiredTime",
      (p) => p.setUserTokenExpiredTime("2026-01-01T00:00:00.000Z"),
      "ACCESS_TOKEN_EXPIRED_TIME",
      "2026-01-01T00:00:00.000Z",
    ],
    ["setAccountRole", (p) => p.setAccountRole("ADMIN"), "ACCOUNT_ROLE", "ADMIN"],
    ["setFirstOpenApp", (p) => p.setFirstOpenApp(), "FIRST_OPEN_APP", false],
    ["setTestFlowMode", (p) => p.setTestFlowMode(), "TEST_FLOW_MODE", false],
    ["setHandsFree", (p) => p.setHandsFree(true), "HANDS_FREE", true],
    ["setSpeakCourier", (p) => p.setSpeakCourier(false), "SPEAK_COURIER", false],
  ])("%s survives a reopen", async (_op, write, key, value) => {
    const { prefs, plain, secure } = await helperOver();
    await write(prefs);
    // The key may belong to either storage, so both are polled until one has it.
    await vi.waitFor(() => expect(plain.saved.has(key) || secure.values.has(key)).toBe(true));
    // A second store over the same backends starts with its own memory, so the value can only have
    // come from storage.
    const reopened = await PreferencesStore.open(plain, secure, PROTECTED_PREF_KEYS);
    // The getters return undefined for a value of the other type, so this checks the stored type
    // as well.
    expect(typeof value === "boolean" ? reopened.getBool(key) : reopened.getString(key)).toBe(value);
  });

  it("saves the access token only through the protected storage", async () => {
    const { prefs, plain, secure } = await helperOver();
    await prefs.setUserToken("secret-token");
    expect(secure.values.get("ACCESS_TOKEN")).toBe("secret-token");
    expect([...plain.saved.values()]).not.toContain("secret-token");
  });

  it("drops and erases a clear-text token found among the plain values", async () => {
    const plain = new MemoryPreferencesBackend();
    plain.saved.set("ACCESS_TOKEN", "leaked");
    plain.saved.set("ACCOUNT_ROLE", "ADMIN");
    // Opening removes protected keys from the loaded plain values and from the plain backend. The
    // protected storage is empty here, so the token reads as undefined, while the unprotected role
    // is left alone.
    const { prefs } = await helperOver(plain);
    expect(prefs.getUserToken()).toBeUndefined();
    expect(plain.saved.has("ACCESS_TOKEN")).toBe(false);
    expect(prefs.getAccountRole()).toBe("ADMIN");
  });

  it("answers reads from memory at once, before the save completes", async () => {
    const secure = new SlowProtectedStorage();
    const { prefs } = await helperOver(undefined, secure);
    let saved = false;
    const saving = prefs.setUserToken("tok").then(() => {
      saved = true;
    });
    expect(prefs.getUserToken()).toBe("tok");
    // One microtask turn lets the store's promise chain start the write, so its resolver is
    // registered before release() runs; the write itself is still held.
    await Promise.resolve();
    expect(saved).toBe(false);
    secure.release();
    await saving;
    expect(saved).toBe(true);
  });

  // The removal has no gate, so unchained it would finish first and the released write would then
  // put "tok" back. Chained, it runs only after the write, and the storage ends without the token.
  it("applies the saves of one key in call order, so a quick removal cannot be overtaken by a slow write", async () => {
    const secure = new SlowProtectedStorage();
    const { prefs } = await helperOver(undefined, secure);
    const writing = prefs.setUserToken("tok");
    const removing = prefs.removeUserToken();
    expect(prefs.getUserToken()).toBeUndefined();
    // The write starts a microtask after the call, so release() has to wait for it. The count is
    // one because the removal never registers a resolver.
    await vi.waitFor(() => expect(secure.waiting).toBe(1));
    secure.release();
    await Promise.all([writing, removing]);
    expect(secure.values.has("ACCESS_TOKEN")).toBe(false);
  });

  it("keeps a value whose save failed in memory and does not report the failure", async () => {
    const error = vi.spyOn(logger, "error").mockImplementation(() => {});
    const { prefs } = await helperOver(new FailingBackend());
    // The store catches the rejected save and logs it, so the caller's promise still resolves and
    // the new value stays readable for the session.
    await expect(prefs.setFirstOpenApp()).resolves.toBeUndefined();
    expect(prefs.checkFirstOpenApp()).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe("AccountHelper.signOut", () => {
  let shell: Awaited<ReturnType<typeof freshShell>>;
  beforeEach(async () => {
    shell = await freshShell({
      ACCESS_TOKEN: "tok",
      ACCESS_TOKEN_EXPIRED_TIME: "2026-01-01T00:00:00.000Z",
      REFRESH_TOKEN: "r",
      SAVED_PHONE: "0912345678",
      ACCOUNT_ROLE: "ADMIN",
      FIRST_OPEN_APP: false,
      APP_LANGUAGE: "AppLanguageType.en",
    });
  });

  it("removes the four session keys and the account's role at once and keeps the flags and the language", async () => {
    const { prefs, store, plain, secure } = shell;
    // The checks below run without an await in between, because removal takes the key out of
    // memory before its storage work is queued.
    AccountHelper.signOut();
    expect(prefs.getUserToken()).toBeUndefined();
    expect(prefs.getUserTokenExpiredTime()).toBeUndefined();
    expect(store.getString("REFRESH_TOKEN")).toBeUndefined();
    expect(store.getString("SAVED_PHONE")).toBeUndefined();
    expect(prefs.getAccountRole()).toBeUndefined();
    expect(prefs.checkFirstOpenApp()).toBe(false);
    expect(prefs.getAppLanguage()).toBe("AppLanguageType.en");
    // Storage catches up asynchronously, so the protected token is polled for.
    await vi.waitFor(() => expect(secure.values.has("ACCESS_TOKEN")).toBe(false));
    // Comparing the complete key list also proves that no session key or role is left among the
    // plain values; sorting makes the insertion order irrelevant.
    expect([...plain.saved.keys()].sort()).toEqual(["APP_LANGUAGE", "FIRST_OPEN_APP"]);
  });
});
