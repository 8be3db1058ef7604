/*
 * Drives the camera page and the detail page through the scan harness to pin down when a parcel is
 * photographed and saved without a tap. Time is a plain variable behind the hands-free clock, so a
 * test sets the time first and then feeds the preview or waits for the page to notice. The first
 * group feeds codes into the preview and counts the pictures taken. The second opens the detail
 * page as the camera would and checks whether the countdown saves the parcel or leaves it to the
 * user.
 */
import { registry } from "@core/di/registry";
import type { PreviewCode } from "@core/platform/preview-code-reader";
import { appNavigator } from "@core/routing/navigator";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { scannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { SentCodesRecord } from "../../domain/repositories/sent-codes-record";
import { type Harness, open, setUpScan, topPath } from "../../testing/scan-harness";
import { SetTempScannedOrder, type TempScannedOrderState } from "../blocs/temp-order-bloc";
import { handsFreeClock } from "../hooks/hands-free-clock";
import { SHUTTER_SOUND } from "../widgets/camera-view-helpers";
import { SAVED_SOUND } from "../widgets/courier-announcer";
import { CameraView } from "./camera-view";
import { OrderDetail } from "./order-detail";

const SPX = "SPXVN067887279218";
/**
 * A settings object without `on` leaves the switch off, as the second camera test shows with an
 * empty one.
 */
const ON = { on: true };

/**
 * The replaced clock reads this variable through a closure, so an assignment in a test counts from
 * the next reading on, with no timers to advance.
 */
let clock = 0;
/**
 * Taken when the module loads, before the first beforeEach puts the fake in place; read any later
 * it would be the fake itself.
 */
const realNow = handsFreeClock.now;
beforeEach(() => {
  clock = 0;
  handsFreeClock.now = () => clock;
});
afterEach(() => {
  // The clock object is shared by everything that imports it, so a fake left here would stay in
  // force after the test.
  handsFreeClock.now = realNow;
  cleanup();
});

/**
 * A state without orders counts as an empty buffer, so callers can compare with an empty list.
 */
const codes = (h: Harness) => ((h.temp.state as TempScannedOrderState).orders ?? []).map((e) => e.orderCode);

/** A Code 128 code seen in the preview, `dx` pixels right of where it started. */
function seen(text: string, dx = 0): PreviewCode {
  // The shift moves all four corners alike, so the code keeps its size of 400 by 80. With a `dx`
  // of 6 the left edge goes from 200 to 206 and the right edge from 600 to 606.
  const x = 200 + dx;
  return {
    text,
    format: "Code128",
    position: {
      topLeft: { x, y: 300 },
      topRight: { x: x + 400, y: 300 },
      bottomRight: { x: x + 400, y: 380 },
      bottomLeft: { x, y: 380 },
    },
  };
}

/** Looks of the preview at the given times (ms), each seeing `code`. */
function looks(h: Harness, times: number[], code: PreviewCode | null): void {
  // The time has to be set before the look, which is judged by the clock at that moment. A null
  // code still gives a look, one that sees nothing, which differs from not looking at all.
  for (const t of times) {
    clock = t;
    h.preview.look(code ? [code] : []);
  }
}

describe("hands-free capture on the camera page", () => {
  // Waiting for the shutter button makes sure the page is drawn before a test feeds it looks.
  async function camera(handsFree: { on?: boolean }) {
    const h = await setUpScan({ screens: { "/scan/camera": CameraView }, handsFree });
    await open("/scan/camera", { scanType: "SCANNED" });
    await screen.findByRole("button", { name: "Chụp ảnh" });
    return h;
  }

  it("takes the photo itself once the same courier code is steady, and not again while it stays in view", async () => {
    const h = await camera(ON);
    // Two looks 300 ms apart are not yet steady enough. The third at 600 ms is, even though the
    // code has moved 6 pixels by then.
    looks(h, [0, 300], seen(SPX));
    expect(h.camera.controllers[0].pictures).toBe(0);
    looks(h, [600], seen(SPX, 6));
    await waitFor(() => expect(topPath()).toBe("/scan/detail"));
    expect(h.camera.controllers[0].pictures).toBe(1);
    expect(h.played).toEqual([SHUTTER_SOUND]);
    expect(h.vibrations).toHaveLength(1);
    expect(h.pushedArgs.get("/scan/detail")?.[0]).toMatchObject({ previewCode: SPX, handsFree: true });
    // the camera stays on under its detail page, ready for the next parcel
    expect(h.camera.live).toHaveLength(1);

    // saved meanwhile; back at the camera the label is still there
    clock = 2900;
    // The parcel goes into the buffer before the page is popped, so the camera comes back to a
    // code that is already saved.
    act(() => {
      h.temp.add(new SetTempScannedOrder(scannedOrderEntry({ orderCode: SPX, postOfficeId: 3 })));
      appNavigator.pop();
    });
    await screen.findByRole("button", { name: "Chụp ảnh" });
    // These looks span 1,400 ms, well over the 600 ms that were enough for the first photo, so
    // only the label having stayed in view holds the second one back.
    looks(h, [3000, 3350, 3700, 4050, 4400], seen(SPX));
    // Lets pending promises settle first, so a photo started by those looks would show in the
    // count.
    await act(async () => {});
    expect(h.camera.controllers[0].pictures).toBe(1);
    expect(topPath()).toBe("/scan/camera");
    // gone for a second and back: a new presentation of it
    looks(h, [4800, 5200], null);
    // The label was last seen at 4400 and is back at 5500, with two empty looks between. Steady
    // from 5500 to 6000, it is photographed again although its code is in the buffer.
    looks(h, [5500, 5750, 6000], seen(SPX));
    await waitFor(() => expect(h.camera.controllers[0].pictures).toBe(2));
  });

  it("takes nothing itself while the switch is off, and the switch is kept on the device", async () => {
    const h = await camera({});
    expect(screen.queryByText("Giữ yên mã vận đơn trước máy ảnh")).toBeNull();
    looks(h, [0, 300, 600, 900, 1200], seen(SPX));
    expect(h.camera.controllers[0].pictures).toBe(0);

    const toggle = screen.getByRole("button", { name: "Tự động chụp và lưu" });
    expect(toggle).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-pressed", "true");
    expect(h.handsFree.get().on).toBe(true);
    screen.getByText("Giữ yên mã vận đơn trước máy ảnh");
    // Speech is a setting of its own: the photo taken further down shows that turning it off
    // leaves the capture switch on.
    await userEvent.click(screen.getByRole("button", { name: "Đọc tên đơn vị vận chuyển" }));
    expect(h.handsFree.get().speak).toBe(false);
    // a code of the buffer is not waited on once the switch is on; this one is fresh
    looks(h, [2000, 2300, 2600], seen(SPX));
    await waitFor(() => expect(h.camera.controllers[0].pictures).toBe(1));
  });
});

describe("saving by itself on the detail page", () => {
  async function detail(
    code: string,
    options: {
      handsFree?: { on?: boolean; speak?: boolean };
      args?: Record<string, unknown>;
      arrange?: (h: Harness) => void;
      account?: null;
    } = {},
  ) {
    // A null account also turns the loading of one off, so the page finds nobody. When the option
    // is left out, both values are passed as undefined.
    const h = await setUpScan({
      screens: { "/scan/detail": OrderDetail },
      handsFree: options.handsFree ?? ON,
      account: options.account,
      loadAccount: options.account === null ? false : undefined,
    });
    // Runs once the harness exists but before the page opens, so what it puts in the buffer or the
    // record is there for the page's first decision.
    options.arrange?.(h);
    h.files.nextCode = code;
    await open("/scan/detail", {
      from: "CAMERA",
      xFile: await h.files.capture(),
      scanType: "SCANNED",
      handsFree: true,
      ...options.args,
    });
    await screen.findByText(code);
    // The code is awaited first because this check alone would also pass before the page had drawn
    // anything.
    await waitFor(() => expect(screen.queryByText("Đang đọc nhãn…")).toBeNull());
    return h;
  }
  const countdownShown = () => screen.findByText("Đơn sẽ tự lưu sau 2 giây. Chạm vào màn hình để dừng.");

  // Each row gives the speech conditions and what must be heard: either the spoken courier or the
  // chime, never both.
  it.each<[string, { voice: boolean; speak: boolean }, { said: string[]; chime: boolean }]>([
    ["says the courier aloud", { voice: true, speak: true }, { said: ["vi-VN: SPX Express"], chime: false }],
    ["chimes where no voice speaks the language", { voice: false, speak: true }, { said: [], chime: true }],
    ["chimes when speech is switched off", { voice: true, speak: false }, { said: [], chime: true }],
  ])("saves after the countdown as Quét tiếp would and %s", async (_name, { voice, speak }, want) => {
    const h = await detail(SPX, {
      handsFree: { on: true, speak },
      arrange: (x) => {
        x.speech.voice = voice;
      },
    });
    // The countdown starts with the clock at 0 and runs for 2,000 ms. At 1100 there are 900 ms
    // left, shown as 1 second with nothing saved yet; 2050 is past the end, so the parcel is
    // saved.
    await countdownShown();
    screen.getByText("Tự lưu sau 2 giây · chạm để dừng");
    clock = 1100;
    await screen.findByText("Tự lưu sau 1 giây · chạm để dừng");
    expect(codes(h)).toEqual([]);
    clock = 2050;
    await waitFor(() => expect(codes(h)).toEqual([SPX]));
    expect(topPath()).toBe("/base");
    expect(h.temp.orders[0]).toMatchObject({ orderCode: SPX, postOfficeId: 3, status: "SCANNED" });
    await waitFor(() => expect(h.speech.said).toEqual(want.said));
    await waitFor(() => expect(h.played.includes(SAVED_SOUND)).toBe(want.chime));
  });

  it("stops the countdown at a touch and leaves the user on the page as without hands-free", async () => {
    const h = await detail(SPX);
    await countdownShown();
    // The press alone is enough to stop the countdown; no release or click follows it.
    fireEvent.pointerDown(screen.getByText("Mã vận đơn"));
    await screen.findByText("Đã dừng tự lưu");
    expect(screen.queryByText(/Tự lưu sau/)).toBeNull();
    // Far beyond the two seconds, so a countdown that had only been hidden would have saved by
    // now.
    clock = 10_000;
    await act(async () => {});
    expect(codes(h)).toEqual([]);
    expect(topPath()).toBe("/scan/detail");
    await userEvent.click(screen.getByRole("button", { name: "Quét tiếp" }));
    expect(codes(h)).toEqual([SPX]);
  });

  // Each row names one reason to hold back, the code and setup that bring it about, and the title
  // of the dialog that a manual save then shows.
  it.each<[string, string, Parameters<typeof detail>[1], string]>([
    ["the code fits no courier", "ABC1234567", {}, "Đơn vị vận chuyển"],
    [
      "the code is already in the buffer",
      SPX,
      {
        arrange: (h) =>
          h.temp.add(new SetTempScannedOrder(scannedOrderEntry({ orderCode: SPX, postOfficeId: 3 }))),
      },
      "Cảnh báo",
    ],
    [
      "the code was sent before",
      SPX,
      { arrange: () => registry.get(SentCodesRecord).add([SPX]) },
      "Cảnh báo",
    ],
    ["the courier has no post office of the shop", "JT0012345678", {}, "Thất bại"],
    ["the parcel is not of the receipt's post office", SPX, { args: { postOfficeId: 5 } }, "Thất bại"],
  ])("waits for the user when %s", async (_name, code, options, dialog) => {
    const h = await detail(code, options);
    // everything the decision needs is known once the page has settled: no countdown came
    await act(async () => {});
    expect(screen.queryByText(/Tự lưu sau/)).toBeNull();
    clock = 10_000;
    await act(async () => {});
    expect(topPath()).toBe("/scan/detail");
    // the page is as without hands-free: recording says what is wrong
    await userEvent.click(screen.getByRole("button", { name: "Quét tiếp" }));
    await screen.findByRole("dialog", { name: dialog });
    // The buffer row starts with one copy of the code and the others with none, so at most one
    // means that the refused save added nothing.
    expect(codes(h).filter((c) => c === code).length).toBeLessThanOrEqual(1);
  });

  it("says the code is a duplicate when it stops for one", async () => {
    // Stopping is spoken too: the courier comes first and the word for a duplicate after it, in a
    // single utterance.
    const h = await detail(SPX, {
      arrange: (x) =>
        x.temp.add(new SetTempScannedOrder(scannedOrderEntry({ orderCode: SPX, postOfficeId: 3 }))),
    });
    await waitFor(() => expect(h.speech.said).toEqual(["vi-VN: SPX Express, trùng"]));
  });

  it("waits for the user when no packing employee is known", async () => {
    await detail(SPX, { account: null });
    await act(async () => {});
    expect(screen.queryByText(/Tự lưu sau/)).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Quét tiếp" }));
    // The pattern matches any single character: the alert has to say something, but its wording is
    // left open.
    expect(within(await screen.findByRole("alert")).getByText(/./)).toBeInTheDocument();
  });
});
