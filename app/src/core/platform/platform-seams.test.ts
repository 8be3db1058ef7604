/*
 * Checks how the web facilities behave when a browser API is absent or refuses. Each test replaces
 * a global or one of its methods, then calls the facility, so the lookup has to happen at call
 * time and not when the module is imported. Most missing APIs must surface as a rejected promise
 * naming the facility, while the biometric check answers false and loading preferences gives an
 * empty map. The preferences tests also pin which stored entries are read back and that a refused
 * save is not swallowed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { webBiometric } from "./biometric";
import { webClipboard } from "./clipboard";
import { openDatabase } from "./idb";
import { unavailableFacility } from "./platform";
import { UnavailableError } from "./unavailable-error";
import { WebPreferencesBackend } from "./web-preferences-backend";
import { WebProtectedStorage } from "./web-protected-storage";
import { WebStateStore } from "./web-state-store";

// Globals are unstubbed first because one test sets localStorage to undefined, and clear() would
// throw on that. The execCommand the clipboard tests assign is a plain property on document, which
// neither vi call undoes, so it is deleted by hand.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
  Reflect.deleteProperty(document, "execCommand");
});

describe("a missing facility", () => {
  it("answers every call with a clear unavailable error", async () => {
    const audio = unavailableFacility<{ play(name: string): Promise<void> }>("Audio");
    // A single call is checked twice: one rejected promise has to carry both the error class and
    // the message.
    const failure = audio.play("shutter");
    await expect(failure).rejects.toBeInstanceOf(UnavailableError);
    await expect(failure).rejects.toThrow("Audio is unavailable");
    // It is not mistaken for a promise when awaited itself.
    expect(await Promise.resolve(audio)).toBe(audio);
  });

  it.each([
    ["the state store without IndexedDB", () => WebStateStore.open(), "IndexedDB is unavailable"],
    ["a database without IndexedDB", () => openDatabase("x", ["y"]), "IndexedDB is unavailable"],
  ])("%s", async (_name, open, message) => {
    // The table rows hold functions, not promises, so nothing is opened until this stub is in
    // place.
    vi.stubGlobal("indexedDB", undefined);
    await expect(open()).rejects.toThrow(new UnavailableError("IndexedDB"));
    await expect(open()).rejects.toThrow(message);
  });

  it("the protected storage without WebCrypto (an insecure page)", async () => {
    vi.stubGlobal("crypto", {});
    await expect(WebProtectedStorage.open()).rejects.toThrow(
      /Protected storage is unavailable: WebCrypto needs a secure context/,
    );
  });

  it("the clipboard when both the clipboard API and the copy command refuse", async () => {
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(
      new DOMException("no focus", "NotAllowedError"),
    );
    Object.assign(document, { execCommand: () => false });
    await expect(webClipboard.writeText("x")).rejects.toThrow(/Clipboard is unavailable/);
  });

  it("the clipboard falls back to the copy command when the API refuses", async () => {
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(
      new DOMException("no focus", "NotAllowedError"),
    );
    const copied: string[] = [];
    Object.assign(document, {
      execCommand: () => {
        // The text is captured while the copy command runs, since the helper textarea must be gone
        // once writeText resolves, as the last assertion checks.
        copied.push(document.querySelector("textarea")?.value ?? "");
        return true;
      },
    });
    await webClipboard.writeText("Phiếu PX-1");
    expect(copied).toEqual(["Phiếu PX-1"]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("biometrics without a platform authenticator answer no", async () => {
    vi.stubGlobal("PublicKeyCredential", undefined);
    await expect(webBiometric.canAuthenticate()).resolves.toBe(false);
    vi.stubGlobal("PublicKeyCredential", { isUserVerifyingPlatformAuthenticatorAvailable: async () => true });
    await expect(webBiometric.canAuthenticate()).resolves.toBe(true);
  });
});

describe("WebPreferencesBackend", () => {
  it("keeps the type of every value and reads back only its own readable keys", async () => {
    const backend = new WebPreferencesBackend();
    await backend.save("FIRST_OPEN_APP", false);
    await backend.save("APP_LANGUAGE", "AppLanguageType.en");
    // Two entries that load() must skip without throwing: one under the backend's prefix whose
    // JSON does not parse, and one with valid JSON but no prefix.
    localStorage.setItem("kalvo.BROKEN", "{not json");
    localStorage.setItem("other-app", JSON.stringify("x"));
    expect(await backend.load()).toEqual(
      new Map<string, string | boolean>([
        ["FIRST_OPEN_APP", false],
        ["APP_LANGUAGE", "AppLanguageType.en"],
      ]),
    );
    await backend.remove("FIRST_OPEN_APP");
    expect((await backend.load()).has("FIRST_OPEN_APP")).toBe(false);
  });

  it("answers a missing localStorage with an unavailable error, and starts empty", async () => {
    vi.stubGlobal("localStorage", undefined);
    const backend = new WebPreferencesBackend();
    expect((await backend.load()).size).toBe(0);
    await expect(backend.save("A", "b")).rejects.toThrow("Preferences storage is unavailable");
  });

  it("lets a refused save reach its caller", async () => {
    // The stub has only setItem, which throws as a full storage does; the browser's own message
    // must arrive unchanged.
    vi.stubGlobal("localStorage", {
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    });
    await expect(new WebPreferencesBackend().save("A", "b")).rejects.toThrow("full");
  });
});
