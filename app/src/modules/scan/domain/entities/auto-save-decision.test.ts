/*
 * Runs decideAutoSave over a table of cases: one parcel with everything known is the base, and a
 * row states just the fields it changes and the verdict it wants. The rows go through the three
 * verdicts: save, pending while something is still being read or looked up, and blocked with its
 * reason. The cases share nothing but constants, so rows can be added or reordered freely.
 */
import { describe, expect, it } from "vitest";
import { type AutoSaveInput, type AutoSaveVerdict, decideAutoSave } from "./auto-save-decision";

/** A parcel that may be saved: an SPX number, its courier read, nothing to warn of. */
const ready: AutoSaveInput = {
  loading: false,
  detecting: false,
  orderCode: "SPXVN067887279218",
  providerName: "SPX Express",
  presetProvider: false,
  scanTime: "2027-01-02T05:00:00.000Z",
  photoPath: "/photos/1.jpg",
  employeeKnown: true,
  recording: "add",
  sentBefore: false,
};

const save: AutoSaveVerdict = { kind: "save" };
const pending: AutoSaveVerdict = { kind: "pending" };
/**
 * The reason is a plain string here, so a misspelt one shows up as a failing row, not as a type
 * error.
 */
const blocked = (reason: string) => ({ kind: "blocked", reason });

describe("saving a parcel without a tap", () => {
  it.each<[string, Partial<AutoSaveInput>, AutoSaveVerdict | ReturnType<typeof blocked>]>([
    ["a parcel with everything known is saved", {}, save],
    ["its courier named by the code's shape while the text is still read", { detecting: true }, save],
    ["the code is still being read", { loading: true, orderCode: "" }, pending],
    ["whether it was sent before is not known yet", { sentBefore: null }, pending],
    [
      "digits several couriers print, the label's text still read",
      { orderCode: "862330123456", providerName: "J&T Express", detecting: true },
      pending,
    ],
    [
      "digits several couriers print, the courier read on the label's text",
      { orderCode: "862330123456", providerName: "J&T Express" },
      save,
    ],
    // The cases where the page waits for the user.
    [
      "the courier was not recognised",
      { providerName: "", recording: "chooseProvider" },
      blocked("courierNotRecognised"),
    ],
    [
      "the courier only carried over from the previous parcel",
      { presetProvider: true },
      blocked("courierNotRecognised"),
    ],
    ["the code fits no courier", { orderCode: "ABC1234567" }, blocked("codeFitsNoCourier")],
    ["the code is already in the buffer", { recording: "duplicate" }, blocked("duplicate")],
    ["the code was sent before", { sentBefore: true }, blocked("sentBefore")],
    [
      "the courier has no post office of the shop",
      { recording: "unregisteredProvider" },
      blocked("noPostOffice"),
    ],
    [
      "the parcel belongs to another post office than the receipt's",
      { recording: "wrongPostOffice" },
      blocked("wrongPostOffice"),
    ],
    ["no packing employee", { employeeKnown: false }, blocked("missingField")],
    ["no photo", { photoPath: "" }, blocked("missingField")],
    ["no scan time", { scanTime: "" }, blocked("missingField")],
    ["no code", { orderCode: "" }, blocked("missingField")],
  ])("%s", (_name, change, want) => {
    // The change is spread last so that it wins over the base. Order of checks matters for some
    // rows: with loading true and an empty code the verdict is pending, because loading is tested
    // before the empty fields; the same empty code with loading false gives missingField.
    expect(decideAutoSave({ ...ready, ...change })).toEqual(want);
  });
});
