/*
 * Checks the shells' side of the platform with in-memory plugins put in place of the Capacitor
 * modules. The plugin objects share a few closures (a call log, stored preferences, stored files,
 * free space, network listeners), which the tests seed beforehand and inspect afterwards. Some
 * tests go through choosePlatform to see which seams are picked; the others drive one seam
 * directly, making a plugin call fail once where a failure is wanted. That shared state is emptied
 * before each test, so none depends on the order in which they run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webClipboard } from "../clipboard";
import { webDeviceInfo } from "../device-info";
import { FileNotFoundError, StorageFullError } from "../file-store";
import { webNetworkStatus } from "../network-status";
import { choosePlatform } from "../platform-selection";
import { PreferencesStore } from "../preferences-store";
import { MemoryProtectedStorage } from "../protected-storage";
import { webShare } from "../share";
import { UnavailableError } from "../unavailable-error";
import { webUrlLauncher } from "../url-launcher";
import { WebCamera } from "../web-camera";
import { WebFileStore } from "../web-file-store";
import { WebPreferencesBackend } from "../web-preferences-backend";
import { CapacitorFileStore, toBase64 } from "./capacitor-file-store";
import type { ShellBridge } from "./native-shell";

/**
 * The plugins as the shells answer them: their JavaScript objects, replaced at the
 * module boundary, with the native sides' error messages. Nothing else is stood in for.
 */
const native = vi.hoisted(() => {
  // Only file writes and preference changes are logged here, with their key or path but not their
  // value. Reads, stats and deletions of files leave no entry.
  const calls: string[] = [];
  const prefs = new Map<string, string>();
  let prefsGroup = "";
  const files = new Map<string, string>();
  let freeBytes = Number.POSITIVE_INFINITY;
  const networkListeners: ((s: { connected: boolean }) => void)[] = [];
  // A file is known by folder and path together, so capture.jpg in the cache becomes
  // "CACHE:capture.jpg" and cannot collide with the same path under DATA.
  const key = (o: { path: string; directory: string }) => `${o.directory}:${o.path}`;
  const missing = (method: string, path: string) =>
    new Error(`'${method}' failed because file at '${path}' does not exist.`);
  return {
    calls,
    prefs,
    files,
    networkListeners,
    // The arrays and maps are emptied in place, because the returned object and the plugin
    // functions hold these same instances; a new one assigned here would not reach them.
    reset() {
      calls.length = 0;
      prefs.clear();
      files.clear();
      freeBytes = Number.POSITIVE_INFINITY;
      networkListeners.length = 0;
      prefsGroup = "";
    },
    setFreeBytes(n: number) {
      freeBytes = n;
    },
    // A getter, since a plain property would keep the empty string it had when this object was
    // built and never show what configure stored later.
    get prefsGroup() {
      return prefsGroup;
    },
    Preferences: {
      async configure(o: { group: string }) {
        prefsGroup = o.group;
      },
      async keys() {
        return { keys: [...prefs.keys()] };
      },
      // An absent key answers null, not undefined; the backend turns that null into the JSON text
      // "null", which it then skips as neither string nor boolean.
      async get(o: { key: string }) {
        return { value: prefs.get(o.key) ?? null };
      },
      async set(o: { key: string; value: string }) {
        calls.push(`Preferences.set ${o.key}`);
        prefs.set(o.key, o.value);
      },
      async remove(o: { key: string }) {
        calls.push(`Preferences.remove ${o.key}`);
        prefs.delete(o.key);
      },
    },
    Filesystem: {
      async writeFile(o: { path: string; directory: string; data: string; recursive?: boolean }) {
        calls.push(`Filesystem.writeFile ${key(o)}`);
        // The limit is compared with the decoded length, not the base64 text: 11 bytes travel as
        // 16 characters but count as 11. Throwing before the map is touched leaves no partial file
        // behind.
        if (atob(o.data).length > freeBytes)
          throw new Error("'writeFile' failed with: ENOSPC (No space left on device)");
        files.set(key(o), o.data);
        return { uri: `file:///${o.path}` };
      },
      async readFile(o: { path: string; directory: string }) {
        const data = files.get(key(o));
        if (data === undefined) throw missing("readFile", o.path);
        return { data };
      },
      async stat(o: { path: string; directory: string }) {
        if (!files.has(key(o))) throw missing("stat", o.path);
        return { type: "file" };
      },
      async deleteFile(o: { path: string; directory: string }) {
        // Map.delete returns false when nothing was there, so deleting the same file twice fails
        // the second time.
        if (!files.delete(key(o))) throw missing("deleteFile", o.path);
      },
      async readdir(o: { path: string; directory: string }) {
        // Folders exist only as prefixes of file keys. The trailing slash keeps "documents" from
        // matching a sibling such as "documents2", and an empty path lists the whole directory.
        const prefix = `${o.directory}:${o.path === "" ? "" : `${o.path}/`}`;
        const names = [...files.keys()]
          .filter((k) => k.startsWith(prefix))
          .map((k) => k.slice(prefix.length));
        if (names.length === 0) throw missing("readdir", o.path);
        const entries = new Map<string, "file" | "directory">();
        // Only the first segment is reported: under "DATA:documents/", the file orders/b.jpg gives
        // one entry "orders" of type directory. The map merges several files of one subfolder into
        // a single entry.
        for (const n of names) entries.set(n.split("/")[0], n.includes("/") ? "directory" : "file");
        return { files: [...entries].map(([name, type]) => ({ name, type, size: 0 })) };
      },
    },
    Share: {
      share: vi.fn(async (_o: { text?: string; title?: string }) => ({ activityType: "x" })),
    },
    Clipboard: { write: vi.fn(async (_o: { string?: string }) => undefined) },
    AppLauncher: { openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })) },
    Device: { getId: vi.fn(async () => ({ identifier: "a1b2c3d4e5f60718" })) },
    Network: {
      async getStatus() {
        return { connected: false, connectionType: "none" };
      },
      addListener(_event: string, listener: (s: { connected: boolean }) => void) {
        // Added synchronously, before the promise resolves, so a test can count the listeners
        // right after constructing the network status.
        networkListeners.push(listener);
        return Promise.resolve({
          remove: async () => {
            networkListeners.splice(networkListeners.indexOf(listener), 1);
          },
        });
      },
    },
  };
});

// Vitest lifts these mocks above the imports, which is why the object they use has to come from
// vi.hoisted: an ordinary constant would not be initialised yet.
vi.mock("@capacitor/preferences", () => ({ Preferences: native.Preferences }));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Data: "DATA", Cache: "CACHE" },
  Filesystem: native.Filesystem,
}));
vi.mock("@capacitor/share", () => ({ Share: native.Share }));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: native.Clipboard }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: native.AppLauncher }));
vi.mock("@capacitor/device", () => ({ Device: native.Device }));
vi.mock("@capacitor/network", () => ({ Network: native.Network }));

const android = { isNativePlatform: () => true, getPlatform: () => "android" };

beforeEach(() => native.reset());
// Clearing forgets the recorded calls but keeps each mock's default answer, so the next test still
// gets a working plugin.
afterEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});

describe("choosing the seams at start-up", () => {
  it.each<[string, ShellBridge | undefined]>([
    ["no shell (a browser)", undefined],
    ["a shell that says it is the web", { isNativePlatform: () => false, getPlatform: () => "web" }],
    [
      "a bridge that fails",
      {
        // The throw happens inside the call itself; isNativeShell catches it and answers false,
        // the same result as for a browser.
        isNativePlatform: (): boolean => {
          throw new Error("bridge gone");
        },
      },
    ],
  ])("takes the web's seams with %s, and asks no plugin", async (_name, bridge) => {
    const chosen = await choosePlatform(bridge);
    expect(chosen.native).toBe(false);
    expect(chosen.preferences).toBeInstanceOf(WebPreferencesBackend);
    expect(chosen.platform.files).toBeInstanceOf(WebFileStore);
    expect(chosen.platform).not.toHaveProperty("share");
    expect(chosen.platform).not.toHaveProperty("clipboard");
    expect(chosen.platform).not.toHaveProperty("network");
    expect(native.calls).toEqual([]);
    // An empty group shows that the preferences plugin was not even configured; the call log alone
    // would not tell, as configure is not logged.
    expect(native.prefsGroup).toBe("");
  });

  it("in a shell, the plugins serve the seams, and the camera and readers stay the WebView's", async () => {
    const chosen = await choosePlatform(android);
    const p = chosen.platform;
    expect(chosen.native).toBe(true);
    expect(p.files).toBeInstanceOf(CapacitorFileStore);
    // Compared by identity: none of the web objects may remain among the chosen seams.
    for (const web of [webShare, webClipboard, webUrlLauncher, webDeviceInfo, webNetworkStatus])
      expect(Object.values(p)).not.toContain(web);
    expect(p.camera).toBeInstanceOf(WebCamera);
    expect(p.previewCodeReader?.constructor.name).toBe("WebPreviewCodeReader");

    await p.clipboard?.writeText("GHN123");
    expect(native.Clipboard.write).toHaveBeenCalledWith({ string: "GHN123" });
    expect(p.share?.canShare()).toBe(true);
    await expect(p.share?.shareText("Phiếu 7", "Kalvo")).resolves.toBe(true);
    expect(native.Share.share).toHaveBeenCalledWith({
      text: "Phiếu 7",
      title: "Kalvo",
      dialogTitle: "Kalvo",
    });
    await expect(p.urlLauncher?.open(new URL("https://shop.example/admin"))).resolves.toBe(true);
    expect(native.AppLauncher.openUrl).toHaveBeenCalledWith({ url: "https://shop.example/admin" });
    await expect(p.deviceInfo?.deviceId()).resolves.toBe("a1b2c3d4e5f60718");
    // The camera's captures go to the platform's files too.
    await p.files?.write("/tmp/capture.jpg", new Uint8Array([0xff, 0xd8]));
    // The /tmp prefix selects the cache directory and is dropped from the path given to the
    // plugin.
    expect(native.calls).toContain("Filesystem.writeFile CACHE:capture.jpg");
  });

  it("in a shell, preferences live in the platform's store, typed, under the app's group", async () => {
    // Seeded before the platform is chosen, because the backend reads every key once on opening.
    // The stored text is JSON: "false" parses to a boolean and is kept, "42" parses to a number
    // and is dropped, and "{not json" fails to parse.
    native.prefs.set("APP_LANGUAGE", JSON.stringify("AppLanguageType.en"));
    native.prefs.set("FIRST_OPEN_APP", "false");
    native.prefs.set("SERVER_URL", "{not json");
    native.prefs.set("ODD", "42");
    const chosen = await choosePlatform(android);
    expect(native.prefsGroup).toBe("kalvo");
    // The last argument names the keys kept in protected storage, so ACCESS_TOKEN takes another
    // route than the other keys.
    const store = await PreferencesStore.open(chosen.preferences, new MemoryProtectedStorage(), [
      "ACCESS_TOKEN",
    ]);
    expect(store.getString("APP_LANGUAGE")).toBe("AppLanguageType.en");
    expect(store.getBool("FIRST_OPEN_APP")).toBe(false);
    // Unreadable or of another type: nothing stored.
    expect(store.getString("SERVER_URL")).toBeUndefined();
    expect(store.getString("ODD")).toBeUndefined();

    await store.set("SERVER_URL", "https://shop.example");
    await store.set("ACCESS_TOKEN", "tok.en");
    await store.remove("APP_LANGUAGE");
    // The inner quotes belong to the stored value: a string is written as JSON, so that it reads
    // back as a string.
    expect(native.prefs.get("SERVER_URL")).toBe('"https://shop.example"');
    // The token goes only to the protected storage, never to the plain store.
    expect(native.prefs.has("ACCESS_TOKEN")).toBe(false);
    // Comparing the whole log also fixes the order, and shows that setting the token caused no
    // write to the plain store.
    expect(native.calls).toEqual(["Preferences.set SERVER_URL", "Preferences.remove APP_LANGUAGE"]);
  });
});

describe("the shells' file store", () => {
  const store = new CapacitorFileStore();

  it("keeps temporary files in the cache folder and the others in the data folder, byte for byte", async () => {
    // As 31 is odd, the pattern runs through all 256 byte values before repeating, so bytes that
    // are not valid text are covered too; index 9 gives 279 % 256 = 23.
    const photo = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
    await store.write("/tmp/a.jpg", new Blob([photo]));
    await store.write("/documents/orders/b.jpg", photo);
    expect([...native.files.keys()].sort()).toEqual(["CACHE:a.jpg", "DATA:documents/orders/b.jpg"]);
    const back = await store.read("/documents/orders/b.jpg");
    expect(back.type).toBe("image/jpeg");
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(photo);
    expect(await store.list("/documents/orders")).toEqual(["/documents/orders/b.jpg"]);
    // The folder holds only the subfolder "orders", and a listing names files alone, without
    // descending.
    expect(await store.list("/documents")).toEqual([]);
    // The plugin rejects for a folder that does not exist; the store answers with an empty list
    // instead.
    expect(await store.list("/nothing/here")).toEqual([]);
    expect(await store.exists("/tmp/a.jpg")).toBe(true);
    await store.delete("/tmp/a.jpg");
    // The second deletion meets the plugin's missing-file error, and the store has to swallow it:
    // deleting what is already gone succeeds.
    await store.delete("/tmp/a.jpg");
    expect(await store.exists("/tmp/a.jpg")).toBe(false);
  });

  it("says what went wrong: a missing file, a full device, a path out of its folders", async () => {
    await expect(store.read("/documents/none.jpg")).rejects.toThrow(FileNotFoundError);
    // One byte short: 10 are free and 11 are written.
    native.setFreeBytes(10);
    await expect(store.write("/documents/big.jpg", new Uint8Array(11))).rejects.toThrow(StorageFullError);
    expect(native.files.size).toBe(0);
    // One path climbs out of its folder, one lacks the leading slash and one has an empty segment.
    for (const bad of ["/documents/../../shared_prefs/x.xml", "relative.jpg", "/tmp//x"])
      await expect(store.write(bad, new Uint8Array(1))).rejects.toThrow(TypeError);
    expect(native.calls.filter((c) => c.includes("../"))).toEqual([]);
  });

  it("encodes large files in slices", () => {
    // 300,000 is divisible by 3, so the expected text is 400,000 characters without padding.
    // Slices encoded separately and joined match it only if each but the last has a length
    // divisible by 3; otherwise "=" signs would appear in the middle.
    const bytes = new Uint8Array(300_000).fill(0x41);
    expect(toBase64(bytes)).toBe(btoa("A".repeat(300_000)));
  });
});

describe("the shells' other seams", () => {
  it("a closed share sheet is no failure; other errors are", async () => {
    const { capacitorShare } = await import("./capacitor-share");
    // The rejection applies to one call only. Its message matches /cancel/i and becomes false; the
    // next message does not match, so that error is thrown on.
    native.Share.share.mockRejectedValueOnce(new Error("Share canceled"));
    await expect(capacitorShare.shareText("x")).resolves.toBe(false);
    native.Share.share.mockRejectedValueOnce(new Error("Can't share while sharing is in progress"));
    await expect(capacitorShare.shareText("x")).rejects.toThrow("in progress");
  });

  it("a refused clipboard is reported as unavailable", async () => {
    const { capacitorClipboard } = await import("./capacitor-clipboard");
    native.Clipboard.write.mockRejectedValueOnce(new Error("No activity"));
    await expect(capacitorClipboard.writeText("x")).rejects.toThrow(UnavailableError);
  });

  it("hands only web, mail and phone addresses to the system, and reports what it could not open", async () => {
    const { capacitorUrlLauncher } = await import("./capacitor-url-launcher");
    // The scheme check answers false before the plugin is reached, which the assertion on openUrl
    // confirms.
    await expect(capacitorUrlLauncher.open(new URL("javascript:alert(1)"))).resolves.toBe(false);
    await expect(capacitorUrlLauncher.open(new URL("file:///data/x"))).resolves.toBe(false);
    expect(native.AppLauncher.openUrl).not.toHaveBeenCalled();
    // Two ways of not opening, an answer of completed: false and a rejection, both end as false
    // for the caller.
    native.AppLauncher.openUrl.mockResolvedValueOnce({ completed: false });
    await expect(capacitorUrlLauncher.open(new URL("tel:0912345678"))).resolves.toBe(false);
    native.AppLauncher.openUrl.mockRejectedValueOnce(new Error("Unable to open url"));
    await expect(capacitorUrlLauncher.open(new URL("https://x.example"))).resolves.toBe(false);
  });

  it("a device without its identifier falls back to the installation's own", async () => {
    const { capacitorDeviceInfo } = await import("./capacitor-device-info");
    native.Device.getId.mockRejectedValueOnce(new Error("not implemented"));
    const id = await capacitorDeviceInfo.deviceId();
    expect(id).not.toBe("");
    // The failure was for one call, and the plugin's identifier is returned as soon as it answers:
    // the fallback does not stick.
    expect(await capacitorDeviceInfo.deviceId()).toBe("a1b2c3d4e5f60718");
  });

  it("tells of the network coming back, not of every change, and whether it is away", async () => {
    const { CapacitorNetworkStatus } = await import("./capacitor-network-status");
    const status = new CapacitorNetworkStatus();
    expect(native.networkListeners).toHaveLength(1);
    // The platform's first answer: offline.
    await vi.waitFor(() => expect(status.isOffline()).toBe(true));
    const post = (connected: boolean) => {
      for (const l of [...native.networkListeners]) l({ connected });
    };
    const back = vi.fn();
    const stop = status.onOnline(back);
    // Of these posts only the first and the last go from offline to online, so the listener hears
    // two; the repeated true is silent.
    post(true);
    post(true);
    expect(status.isOffline()).toBe(false);
    post(false);
    expect(status.isOffline()).toBe(true);
    post(true);
    expect(back).toHaveBeenCalledTimes(2);
    // After this, another full offline and online round leaves the count at two.
    stop();
    post(false);
    post(true);
    expect(back).toHaveBeenCalledTimes(2);
  });
});
