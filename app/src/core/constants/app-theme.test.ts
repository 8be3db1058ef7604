/*
 * Checks how stored names become a language or a theme, and the text styles, message catalogues
 * and tint colours that screens draw with. Unknown names must end in a usable default, Vietnamese
 * or the light theme, while an unknown catalogue code throws. Language and theme objects are built
 * directly here; only the currentL10n test goes through the shared registry, which it empties
 * before and after. The contrast test computes luminance itself, so it doesn't lean on the code it
 * checks.
 */
import { registry } from "@core/di/registry";
import { AppLanguage, AppLanguageType } from "@core/l10n/app-language";
import {
  AppLocalizationsEn,
  AppLocalizationsVi,
  currentL10n,
  lookupAppLocalizations,
} from "@core/l10n/app-localizations";
import { createMaterialColor } from "@core/utils/colour-maths";
import { describe, expect, it } from "vitest";
import { AppTextStyle } from "./app-text-style";
import { AppTheme, AppThemeType, argbToCss, readableOnTint, THEMES } from "./app-theme";

describe("AppLanguage and AppTheme from their stored names", () => {
  // Only the full stored form counts: a bare "en" is as unknown as "AppLanguageType.fr", and both
  // fall back to Vietnamese.
  it.each([
    ["AppLanguageType.vi", AppLanguageType.vi, "vi"],
    ["AppLanguageType.en", AppLanguageType.en, "en"],
    ["en", AppLanguageType.vi, "vi"],
    ["AppLanguageType.fr", AppLanguageType.vi, "vi"],
    ["", AppLanguageType.vi, "vi"],
  ])("%j gives %s", (name, member, locale) => {
    const language = new AppLanguage(name);
    expect(language.value).toBe(member);
    expect(language.currentLocale).toBe(locale);
  });

  // The phone's languages matter only when nothing is stored (null). They are tried in order by
  // their language part, so "fr-FR" is passed over and "en-GB" gives English. A stored name that
  // can't be read gives Vietnamese even on an English phone.
  it.each<[string, string | null, readonly string[], AppLanguageType]>([
    ["an English phone at first start", null, ["en-US", "vi"], AppLanguageType.en],
    ["a phone whose first language the app lacks", null, ["fr-FR", "en-GB"], AppLanguageType.en],
    ["a Vietnamese phone", null, ["vi-VN"], AppLanguageType.vi],
    ["a phone with neither", null, ["de-DE"], AppLanguageType.vi],
    ["a stored choice over the phone's language", "AppLanguageType.vi", ["en-US"], AppLanguageType.vi],
    ["an unreadable stored name", "AppLanguageType.fr", ["en-US"], AppLanguageType.vi],
  ])("the language of %s", (_case, stored, phone, member) => {
    expect(new AppLanguage(stored, phone).value).toBe(member);
  });

  it("applies a chosen language at once, tells its observers and stores its name", async () => {
    const stored: string[] = [];
    const language = new AppLanguage(null, ["vi"], async (name) => void stored.push(name));
    const seen: AppLanguageType[] = [];
    language.observe((v) => seen.push(v));
    // Awaited so that the storing callback has run before the check. `seen` then holds English
    // alone: observing does not report the value already set.
    await language.choose(AppLanguageType.en);
    expect([language.value, language.currentLocale, seen, stored]).toEqual([
      AppLanguageType.en,
      "en",
      [AppLanguageType.en],
      ["AppLanguageType.en"],
    ]);
  });

  // A bare "dark" lacks the enum prefix, so it gives the light theme just as an unknown name does.
  it.each([
    ["AppThemeType.light", AppThemeType.light, "light"],
    ["AppThemeType.dark", AppThemeType.dark, "dark"],
    ["AppThemeType.customLight", AppThemeType.customLight, "light"],
    ["AppThemeType.customDark", AppThemeType.customDark, "dark"],
    ["AppThemeType.sepia", AppThemeType.light, "light"],
    ["dark", AppThemeType.light, "light"],
  ])("%j gives %s", (name, member, brightness) => {
    const theme = new AppTheme(name);
    expect(theme.value).toBe(member);
    expect(theme.currentTheme.name).toBe(member);
    expect(theme.currentTheme.brightness).toBe(brightness);
    expect(theme.currentTheme.fontFamily).toBe("Roboto");
  });

  it("gives the light theme the brand swatch and the status icons of each brightness", () => {
    const swatch = createMaterialColor(0xffff7b00);
    const light = THEMES[AppThemeType.light];
    expect(light.vars["--app-primary"]).toBe("rgb(255, 123, 0)");
    for (const [shade, argb] of Object.entries(swatch.shades)) {
      expect(light.vars[`--app-primary-${shade}`]).toBe(argbToCss(argb));
    }
    expect(light.vars["--app-sheet"]).toBe("#FFFFFF");
    // Object.values follows the order in which THEMES lists its entries, so moving a theme there
    // changes this list too.
    expect(Object.values(THEMES).map((t) => t.statusBar)).toEqual([
      "dark-content",
      "light-content",
      "dark-content",
      "light-content",
    ]);
  });
});

describe("AppTextStyle.create", () => {
  it("sets Roboto, the size, and a line height of size + 7 in pixels", () => {
    expect(AppTextStyle.create(14)).toEqual({
      fontFamily: "Roboto, system-ui, sans-serif",
      fontSize: "14px",
      lineHeight: "21px",
    });
  });

  it("adds the colour and weight when given", () => {
    // The top byte is the opacity: 0x80 is 128, and 128 / 255 rounds to 0.502. The line height is
    // 20 + 7.
    expect(AppTextStyle.create(20, 0x80ff7b00, 600)).toMatchObject({
      lineHeight: "27px",
      color: "rgba(255, 123, 0, 0.502)",
      fontWeight: 600,
    });
  });
});

describe("the message catalogue", () => {
  it("is chosen by language code, and only vi and en exist", () => {
    expect(lookupAppLocalizations("vi")).toBe(AppLocalizationsVi);
    expect(lookupAppLocalizations("en")).toBe(AppLocalizationsEn);
    expect(() => lookupAppLocalizations("fr")).toThrow(/Unsupported/);
  });

  it("has the same messages, of the same kinds, in both languages", () => {
    // Reduces a catalogue to its keys and kinds; a function also carries its parameter count. A
    // message missing in one language, or taking a different number of arguments there, makes the
    // shapes differ.
    const shape = (c: object) =>
      Object.fromEntries(
        Object.entries(c).map(([k, v]) => [k, typeof v === "function" ? `fn/${v.length}` : typeof v]),
      );
    expect(shape(AppLocalizationsEn)).toEqual(shape(AppLocalizationsVi));
  });

  it("quotes the shell's own texts exactly", () => {
    expect([AppLocalizationsVi.appTitle, AppLocalizationsEn.appTitle]).toEqual(["Kalvo", "Kalvo"]);
    expect([AppLocalizationsVi.copiedToClipboard, AppLocalizationsEn.copiedToClipboard]).toEqual([
      "Đã sao chép vào bộ nhớ tạm",
      "Copied to clipboard",
    ]);
    expect(AppLocalizationsVi.homePagePlaceholderTitle).toBe("H O M E P A G E");
  });

  it("outside a screen follows the registered language, Vietnamese before there is one", () => {
    // Starts from an empty registry, since a language registered earlier would hide the Vietnamese
    // default.
    registry.reset();
    expect(currentL10n()).toBe(AppLocalizationsVi);
    registry.shared(AppLanguage, () => new AppLanguage("AppLanguageType.en"));
    expect(currentL10n()).toBe(AppLocalizationsEn);
    registry.reset();
  });
});

describe("readableOnTint", () => {
  // Turns an sRGB channel of 0 to 255 into linear light from 0 to 1, as the WCAG contrast formula
  // needs.
  const light = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  const lum = (rgb: number[]) => 0.2126 * light(rgb[0]) + 0.7152 * light(rgb[1]) + 0.0722 * light(rgb[2]);
  // The unsigned shift matters because colours with a full alpha byte exceed the signed 32-bit
  // range. Alpha is dropped: 0xff3388ec gives 51, 136, 236.
  const parts = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

  // The order statuses' colours, the orange of key values, a dark grey already readable.
  it.each([0xff3388ec, 0xff00b505, 0xff6d7786, 0xffffb700, 0xffff5845, 0xffb85200, 0xff333333])(
    "gives %s text that reads at 4.5:1 on its 15 %% tint, in the same hue",
    (color) => {
      const text = parts(readableOnTint(color, 0.15));
      // The tint laid over white: for 0xffb85200 the red channel is 216.75 + 184 * 0.15 = 244.35.
      const ground = parts(color).map((c) => 255 * 0.85 + c * 0.15);
      expect((lum(ground) + 0.05) / (lum(text) + 0.05)).toBeGreaterThanOrEqual(4.5);
      // Darkened by one factor: the channels keep their proportions.
      const rgb = parts(color);
      // The darkening factor is recovered from the largest channels, where rounding distorts it
      // least; the 1.5 allowance below covers the rounding to whole channel values.
      const f = Math.max(...text) / Math.max(...rgb);
      for (const [i, c] of text.entries()) expect(Math.abs(c - rgb[i] * f)).toBeLessThanOrEqual(1.5);
    },
  );

  it("keeps a colour that already reads", () => {
    // Compares the whole number, so alpha must survive too, which the test above doesn't see.
    expect(readableOnTint(0xff333333)).toBe(0xff333333);
  });
});
