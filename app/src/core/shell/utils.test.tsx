/*
 * Checks the Utils helpers for colours, password digests, links, the clipboard, focus and
 * biometrics, along with formatDateTime and the web URL launcher. Pure helpers are compared with
 * values worked out independently. Device helpers run against small fakes passed to setPlatform,
 * and the hooks put the web versions back so that one group does not affect the next. The
 * clipboard tests also render the router view, because the confirmation appears on screen.
 */
import { createHash } from "node:crypto";
import { registry } from "@core/di/registry";
import { AppLanguage } from "@core/l10n/app-language";
import { webBiometric } from "@core/platform/biometric";
import { webClipboard } from "@core/platform/clipboard";
import { setPlatform } from "@core/platform/platform";
import { webUrlLauncher } from "@core/platform/url-launcher";
import { appNavigator } from "@core/routing/navigator";
import { RouterView } from "@core/routing/router-view";
import { freshShell } from "@core/testing/shell-fixture";
import { logger } from "@core/utils/logger";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import "@core/widgets/app-alert";
import { formatDateTime } from "@core/utils/date-time-format";
import { Utils } from "./utils";

describe("createMaterialColor", () => {
  it("builds the ten shades of the brand orange and keeps 500 equal to the colour", () => {
    const swatch = Utils.createMaterialColor(0xffff7b00);
    expect(swatch.value).toBe(0xffff7b00);
    // Hex text makes a wrong channel easy to spot. Shade 600, for example, has d = −0.1: red is
    // 255 − 26 = 229 (e5), green 123 − 12 = 111 (6f), and blue stays 0.
    const hex = Object.fromEntries(Object.entries(swatch.shades).map(([k, v]) => [k, v.toString(16)]));
    // Worked by hand: c + round((d < 0 ? c : 255 - c) × d), d = 0.5 − strength; shade 400's
    // blue is 255 × 0.1 = 25.5 exactly, so 26 (0x1a), where floating point would give 25.
    expect(hex).toEqual({
      50: "ffffb673",
      100: "ffffb066",
      200: "ffffa34d",
      300: "ffff9533",
      400: "ffff881a",
      500: "ffff7b00",
      600: "ffe56f00",
      700: "ffcc6200",
      800: "ffb25600",
      900: "ff994a00",
    });
  });

  it("rounds a negative half away from zero too", () => {
    // 5 × −0.1 = −0.5 → −1; 15 × −0.1 = −1.5 → −2; 25 × −0.1 = −2.5 → −3.
    expect(Utils.createMaterialColor(0xff050f19).shades[600]).toBe(0xff040d16);
  });

  it("makes opaque shades from a translucent colour", () => {
    // The value keeps its alpha of 0x80, while the shades are forced to 0xff. Shade 500 has d = 0,
    // so its channels are the colour's own.
    const swatch = Utils.createMaterialColor(0x80112233);
    expect(swatch.value).toBe(0x80112233);
    expect(swatch.shades[500]).toBe(0xff112233);
  });
});

describe("encryptPassword", () => {
  it.each(["", "Admin#2026", "mật khẩu 🔑"])(
    "gives the lower-case SHA-256 of the UTF-8 bytes of %j",
    (text) => {
      // Node's own hash serves as a second implementation. The accented letters and the emoji take
      // several bytes each, so a wrong text encoding would show.
      expect(Utils.encryptPassword(text)).toBe(createHash("sha256").update(text, "utf8").digest("hex"));
    },
  );

  it("knows the digest of zero bytes", () => {
    expect(Utils.encryptPassword("")).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
  });
});

describe("formatDateTime", () => {
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Ho_Chi_Minh"; // UTC+7
  });
  afterAll(() => {
    process.env.TZ = tz;
  });

  it.each([
    ["dd/MM/yyyy", undefined, "01/04/2024"],
    ["HH:mm | dd/MM/yyyy", undefined, "06:30 | 01/04/2024"],
    ["dd/MM", undefined, "01/04"],
    ["E, dd/MM/yyyy", "vi", "Thứ 2, 01/04/2024"],
    ["E, dd/MM/yyyy", "en", "Mon, 01/04/2024"],
  ])("shows a UTC time just before midnight as the next day east of UTC: %s %s", (pattern, locale, shown) => {
    // 23:30 UTC on 31 March plus seven hours is 06:30 on 1 April, a Monday, so both the date and
    // the weekday depend on the conversion to local time.
    expect(formatDateTime("2024-03-31T23:30:00.000Z", pattern, locale)).toBe(shown);
  });

  it("fails on a text that is not an ISO 8601 date-time", () => {
    expect(() => formatDateTime("31/03/2024", "dd/MM/yyyy")).toThrow(RangeError);
  });
});

describe("getButtonStateColor", () => {
  it.each([
    [{ pressed: true }, 0x66ff7b00],
    [{ hovered: true }, 0x66ff7b00],
    [{ focused: true }, 0x66ff7b00],
    [{}, 0xffff7b00],
  ])("in state %j gives %s", (state, color) => {
    // 40 % of 255 is 102, or 0x66, which replaces the alpha byte and leaves the other three alone.
    // With no state set, the colour comes back as an unsigned number.
    expect(Utils.getButtonStateColor(0xffff7b00, state)).toBe(color);
  });

  it("sets 40 % opacity whatever the colour's own alpha", () => {
    // The alpha is replaced, not scaled: 40 % of 0x80 would give 0x33.
    expect(Utils.getButtonStateColor(0x80ff7b00, { pressed: true })).toBe(0x66ff7b00);
  });
});

describe("launchURL", () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps the expected errors out of the output and records them for the assertions.
    errors = vi.spyOn(logger, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    setPlatform({ urlLauncher: webUrlLauncher });
    errors.mockRestore();
  });

  it("opens the address through the platform", async () => {
    const open = vi.fn(async () => true);
    setPlatform({ urlLauncher: { open } });
    await Utils.launchURL("https://admin.example.com/login?token=t");
    expect(open).toHaveBeenCalledWith(new URL("https://admin.example.com/login?token=t"));
  });

  it.each([
    ["the platform cannot open it", "https://admin.example.com", async () => false],
    [
      "the platform throws",
      "https://admin.example.com",
      async () => {
        throw new Error("no browser");
      },
    ],
    ["the address does not parse", "not an address", async () => true],
  ])("fails with the address named when %s, and logs it", async (_name, address, open) => {
    // Three different failures must end in the same message. In the last row the launcher would
    // answer true, so the rejection can only come from parsing the address.
    setPlatform({ urlLauncher: { open } });
    await expect(Utils.launchURL(address)).rejects.toThrow(`Could not launch ${address}`);
    expect(errors).toHaveBeenCalledWith(`Could not launch ${address}`);
  });

  it("the web launcher says false when the pop-up is blocked and cuts the opener when it opens", async () => {
    // The only part of a window the launcher needs here; it starts non-null so that clearing it
    // can be seen.
    const opened = { opener: {} as unknown };
    // The answers are used in order: null, as for a blocked pop-up, on the first call, then the
    // opened window on the second.
    const open = vi
      .spyOn(window, "open")
      .mockReturnValueOnce(null)
      .mockReturnValueOnce(opened as Window);
    expect(await webUrlLauncher.open(new URL("http://admin.example.com"))).toBe(false);
    expect(await webUrlLauncher.open(new URL("http://admin.example.com"))).toBe(true);
    expect(opened.opener).toBeNull();
    expect(await webUrlLauncher.open(new URL("javascript:alert(1)"))).toBe(false);
    open.mockRestore();
  });
});

describe("copyToClipboard", () => {
  afterEach(() => {
    // Unmounts the rendered view, so that its alert is not found by the next language's test.
    cleanup();
    setPlatform({ clipboard: webClipboard });
  });

  it.each([
    ["AppLanguageType.vi", "Đã sao chép vào bộ nhớ tạm"],
    ["AppLanguageType.en", "Copied to clipboard"],
  ])("puts the text on the clipboard and confirms in the current language (%s)", async (language, text) => {
    const { prefs } = await freshShell({ APP_LANGUAGE: language }, { routes: new Map() });
    // Built from the preferences that freshShell has just seeded, so it has to come after that
    // call.
    registry.shared(AppLanguage, () => new AppLanguage(prefs.getAppLanguage()));
    const writeText = vi.fn(async () => {});
    setPlatform({ clipboard: { writeText } });
    render(<RouterView />);
    // Within act, React applies the updates that the copy causes before the status element is
    // looked up.
    await act(() => Utils.copyToClipboard("Phiếu PX-001"));
    expect(writeText).toHaveBeenCalledWith("Phiếu PX-001");
    expect(screen.getByRole("status")).toHaveTextContent(text);
  });

  it("shows no confirmation when the platform refuses", async () => {
    await freshShell();
    setPlatform({ clipboard: { writeText: async () => Promise.reject(new Error("denied")) } });
    render(<RouterView />);
    await expect(Utils.copyToClipboard("x")).rejects.toThrow("denied");
    // An empty navigator stack is the sign that no confirmation was opened; the rejection itself
    // reaches the caller.
    expect(appNavigator.stack).toHaveLength(0);
  });
});

describe("hideKeyboard and checkBiometricSupport", () => {
  afterEach(() => setPlatform({ biometric: webBiometric }));

  it("removes the focus from the focused field", () => {
    const input = document.createElement("input");
    // An element outside the document cannot take the focus.
    document.body.append(input);
    input.focus();
    // Without this check the test could pass on a field that never had the focus.
    expect(document.activeElement).toBe(input);
    Utils.hideKeyboard();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });

  it.each([
    ["yes", async () => true, true],
    ["no", async () => false, false],
    ["a failure", async () => Promise.reject(new Error("x")), false],
  ])("answers the platform's %s and logs it", async (_name, canAuthenticate, answer) => {
    const debug = vi.spyOn(logger, "debug").mockImplementation(() => {});
    setPlatform({ biometric: { canAuthenticate } });
    // A rejection by the platform must come out as a plain false, so callers need no error
    // handling of their own.
    await expect(Utils.checkBiometricSupport()).resolves.toBe(answer);
    expect(debug).toHaveBeenCalledWith(`canAuthenticateWithBiometrics = ${answer}`);
    debug.mockRestore();
  });
});
