/*
 * Drives the camera page through the scan harness, whose camera, sound, preview reader and file
 * store can be made to fail or stall. A test sets up the harness, opens the page with route
 * arguments, acts as a user would and then looks at the page stack, the arguments pushed to the
 * detail page or the controllers still live. Faults that concern starting the camera must be set
 * before the page opens, those of a capture before the shutter is pressed. The last group tests
 * the outline geometry alone, without a page.
 */
import { CameraError } from "@core/platform/camera";
import { type CapturedFile, StorageFullError } from "@core/platform/file-store";
import { appNavigator } from "@core/routing/navigator";
import { Employee } from "@modules/app/domain/entities/employee";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { scannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { type Harness, open, PACKER, setUpScan, topPath } from "../../testing/scan-harness";
import { SetTempScannedOrder } from "../blocs/temp-order-bloc";
import { outlineInFinder, SHUTTER_SOUND } from "../widgets/camera-view-helpers";
import { CameraView } from "./camera-view";

const packer = new Employee(PACKER);

/**
 * Opens the page on a working camera. Tests that need the start itself to fail call `setUpScan`
 * themselves, because here the page is already open when the harness is returned.
 */
async function camera(
  args: Record<string, unknown> = { scanType: "RETURNED", employee: packer },
): Promise<Harness> {
  const h = await setUpScan({ screens: { "/scan/camera": CameraView } });
  await open("/scan/camera", args);
  return h;
}

/**
 * Shadows the document's own getter with one that gives the wanted state. It stays configurable so
 * that the next call can redefine it, and the event is dispatched by hand because changing the
 * property notifies nobody.
 */
function setVisibility(state: "visible" | "hidden"): void {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event("visibilitychange"));
  });
}

// The page is unmounted before the state goes back to visible, so the reset cannot start its
// camera again. Without the reset, a test that ended hidden would leave the next one without a
// camera.
afterEach(() => {
  cleanup();
  setVisibility("visible");
});

describe("the camera page", () => {
  it("starts loading the barcode reader as it opens, before any capture", async () => {
    const h = await camera();
    await waitFor(() => expect(h.readerWarmUps.count).toBe(1));
    expect(h.pushedArgs.get("/scan/detail")).toBeUndefined();
  });

  // The last column tells whether the path to the permission setting is shown: it is of no use
  // when the device has no camera at all.
  it.each<[string, (h: Harness) => void, string, boolean]>([
    [
      "the device has no camera",
      (h) => (h.camera.cameras = []),
      "Không tìm thấy máy ảnh trên thiết bị này.",
      false,
    ],
    [
      "permission is refused",
      (h) => (h.camera.initError = new CameraError("CameraAccessDenied", "denied")),
      "Ứng dụng chưa được phép dùng máy ảnh",
      true,
    ],
    [
      "the camera fails otherwise",
      (h) => (h.camera.initError = new CameraError("CameraError", "busy")),
      "Không mở được máy ảnh",
      true,
    ],
  ])("when %s, says so with a close button and a way to try again", async (_case, breakIt, text, howTo) => {
    const h = await setUpScan({ screens: { "/scan/camera": CameraView } });
    // Broken between setup and opening, since the page asks for the camera as soon as it is shown.
    breakIt(h);
    await open("/scan/camera", { scanType: "SCANNED" });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(text);
    expect(alert.textContent?.includes("Cài đặt › Ứng dụng › Kalvo › Quyền › Máy ảnh")).toBe(howTo);
    expect(screen.queryByRole("button", { name: "Chụp ảnh" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Đóng" }));
    expect(topPath()).toBe("/base");
  });

  it("starts the camera once it is allowed and the user tries again", async () => {
    const h = await setUpScan({ screens: { "/scan/camera": CameraView } });
    h.camera.initError = new CameraError("CameraAccessDenied", "denied");
    await open("/scan/camera", { scanType: "SCANNED" });
    await screen.findByRole("alert");
    // Cleared before the tap, because trying again starts the camera at once.
    h.camera.initError = null;
    await userEvent.click(screen.getByRole("button", { name: "Thử lại" }));
    await screen.findByRole("button", { name: "Chụp ảnh" });
  });

  it("releases the camera while a page covers it or the app is hidden, and starts the same camera again", async () => {
    const h = await camera();
    await screen.findByRole("button", { name: "Chụp ảnh" });
    expect(h.camera.live).toHaveLength(1);

    await open("/other");
    await waitFor(() => expect(h.camera.live).toHaveLength(0));
    act(() => {
      appNavigator.pop();
    });
    await screen.findByRole("button", { name: "Chụp ảnh" });
    expect(h.camera.live).toHaveLength(1);

    setVisibility("hidden");
    await waitFor(() => expect(h.camera.live).toHaveLength(0));
    setVisibility("visible");
    await screen.findByRole("button", { name: "Chụp ảnh" });
    expect(h.camera.live).toHaveLength(1);
    // Each start makes a new controller, so the ids are compared as a set: however many were made,
    // they must all be for the one device.
    expect(new Set(h.camera.controllers.map((c) => c.description.id))).toEqual(new Set(["back"]));

    // This time the camera page itself is popped, which must release the camera just as covering
    // it does.
    act(() => {
      appNavigator.pop();
    });
    await waitFor(() => expect(h.camera.live).toHaveLength(0));
  });

  it("plays the shutter, takes one picture for two quick taps and opens the detail page with the camera's arguments", async () => {
    const h = await camera();
    let release: (f: CapturedFile) => void = () => {};
    // The picture stays pending until `release` is called, so the second tap surely falls while
    // the first capture is still running.
    h.camera.nextPicture = () => new Promise((resolve) => (release = resolve));
    const button = await screen.findByRole("button", { name: "Chụp ảnh" });
    const user = userEvent.setup();
    await user.click(button);
    await user.click(button);
    await waitFor(() => expect(h.camera.controllers[0].pictures).toBe(1));
    expect(h.played).toEqual([SHUTTER_SOUND]);
    const photo = await h.files.capture();
    await act(async () => release(photo));
    await waitFor(() => expect(topPath()).toBe("/scan/detail"));
    // The list holds one entry, so the detail page was pushed once. `toEqual` passes over keys
    // whose value is undefined, so optional arguments that were not given need not be listed.
    expect(h.pushedArgs.get("/scan/detail")).toEqual([
      { from: "CAMERA", xFile: photo, scanType: "RETURNED", employee: packer, postOfficeId: null },
    ]);
  });

  it("takes the photo without waiting for the shutter sound to start", async () => {
    const h = await camera();
    // A promise that never settles: if the capture awaited it, no photo would ever be taken.
    h.audio.play = () => new Promise(() => {});
    const button = await screen.findByRole("button", { name: "Chụp ảnh" });
    // no time passes: a capture that waited for the sound, even a moment, would not take the photo
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    try {
      fireEvent.click(button);
      // Each empty `act` lets queued promise callbacks and renders run, which carries the capture
      // as far as taking the picture while the faked clock stands still.
      for (let i = 0; i < 10; i++) await act(async () => {});
      expect(h.camera.controllers[0].pictures).toBe(1);
    } finally {
      // Put back even when the expectation fails, since the wait below and the tests after it need
      // a running clock.
      vi.useRealTimers();
    }
    await waitFor(() => expect(topPath()).toBe("/scan/detail"));
  });

  it.each([
    { looks: 1, confirmed: false },
    { looks: 2, confirmed: true },
  ])(
    "a code the preview read in $looks look(s) goes to the detail page, confirmed: $confirmed",
    async ({ looks, confirmed }) => {
      const h = await camera();
      const button = await screen.findByRole("button", { name: "Chụp ảnh" });
      const spx = {
        text: "SPXVN067887279218",
        format: "Code128",
        position: {
          topLeft: { x: 200, y: 300 },
          topRight: { x: 600, y: 300 },
          bottomRight: { x: 600, y: 380 },
          bottomLeft: { x: 200, y: 380 },
        },
      };
      // Each look hands the page one scan holding the same code. One look is enough to pass the
      // code on, and the second one confirms it.
      for (let i = 0; i < looks; i++) h.preview.look([spx]);
      await userEvent.click(button);
      await waitFor(() => expect(topPath()).toBe("/scan/detail"));
      const [args] = h.pushedArgs.get("/scan/detail") ?? [];
      expect(args).toMatchObject({ previewCode: spx.text });
      // Compared with true so that a missing flag and a false one both count as not confirmed.
      expect((args as { previewConfirmed?: boolean }).previewConfirmed === true).toBe(confirmed);
    },
  );

  it("hands the picker's arguments on to the detail page", async () => {
    const picked: unknown[] = [];
    const h = await camera({
      scanType: "SCANNED",
      onSelected: (o: unknown) => picked.push(o),
      postOfficeId: 3,
      receiptId: 40,
    });
    await userEvent.click(await screen.findByRole("button", { name: "Chụp ảnh" }));
    await waitFor(() => expect(topPath()).toBe("/scan/detail"));
    const [args] = h.pushedArgs.get("/scan/detail") ?? [];
    expect(args).toMatchObject({
      from: "CAMERA",
      scanType: "SCANNED",
      postOfficeId: 3,
      receiptId: 40,
      employee: null,
    });
    // The callback is called through the pushed arguments, which shows that the picker's own
    // function reached the detail page and not merely some value under that name.
    (args.onSelected as (o: unknown) => void)("order");
    expect(picked).toEqual(["order"]);
  });

  // Two ways for sound to go wrong: a rejection, which must not end the capture, and a promise
  // that stays pending, which must not delay it.
  it.each<[string, (h: Harness) => void]>([
    ["fails", (h) => (h.audio.play = () => Promise.reject(new Error("no audio output")))],
    ["never starts", (h) => (h.audio.play = () => new Promise(() => {}))],
  ])("does not hold the capture back when the sound %s", async (_case, breakIt) => {
    const h = await camera();
    breakIt(h);
    await userEvent.click(await screen.findByRole("button", { name: "Chụp ảnh" }));
    await waitFor(() => expect(topPath()).toBe("/scan/detail"));
  });

  it.each<[string, () => Error]>([
    ["the file store's", () => new StorageFullError("/documents/captures/x.jpg")],
    ["the camera's", () => new CameraError("StorageFull", "The device is full")],
  ])(
    "says so in plain words when %s storage is full, opens nothing and stays ready",
    async (_case, error) => {
      const h = await camera();
      // Two different codes wait in the buffer, which is where the "2 đơn" in the expected message
      // comes from.
      for (const code of ["W1", "W2"])
        h.temp.add(
          new SetTempScannedOrder(
            scannedOrderEntry({ orderCode: code, scanTime: "2026-03-01T08:00:00.000Z" }),
          ),
        );
      h.camera.nextPicture = () => Promise.reject(error());
      await userEvent.click(await screen.findByRole("button", { name: "Chụp ảnh" }));
      const dialog = await screen.findByRole("dialog", { name: "Thất bại" });
      expect(dialog).toHaveTextContent(
        "Bộ nhớ của máy đã đầy nên ảnh chưa được lưu. 2 đơn đã quét đang chờ gửi",
      );
      expect(h.pushedArgs.get("/scan/detail")).toBeUndefined();
      // The next picture works again, so reaching the detail page proves that the failed capture
      // left the shutter usable.
      h.camera.nextPicture = () => h.files.capture();
      await userEvent.click(within(dialog).getByText("Đóng"));
      await userEvent.click(await screen.findByRole("button", { name: "Chụp ảnh" }));
      await waitFor(() => expect(topPath()).toBe("/scan/detail"));
    },
  );

  it("drops a failed capture silently", async () => {
    const h = await camera();
    // A camera error other than full storage: no dialog is shown and the user simply presses
    // again.
    h.camera.nextPicture = () => Promise.reject(new CameraError("CaptureFailed", "lost the track"));
    await userEvent.click(await screen.findByRole("button", { name: "Chụp ảnh" }));
    await waitFor(() => expect(h.camera.controllers.at(-1)?.pictures).toBe(1));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(topPath()).toBe("/scan/camera");
    expect(screen.getByRole("button", { name: "Chụp ảnh" })).toBeEnabled();
  });

  it("switches the flash between always and off", async () => {
    const h = await camera();
    const flash = await screen.findByRole("button", { name: "Đèn flash" });
    await userEvent.click(flash);
    await userEvent.click(flash);
    // The exact list also shows that no flash mode is set before the first tap.
    expect(h.camera.controllers[0].flashModes).toEqual(["always", "off"]);
  });

  // Parcels waiting are not enough to open the list: the first row has one waiting but no
  // `onSelected`, so closing just returns to the page beneath.
  it.each<[string, Record<string, unknown>, boolean, string]>([
    ["from the scan home closes the camera", { scanType: "SCANNED" }, true, "/base"],
    [
      "from the order picker with parcels waiting opens the scanned list",
      { scanType: "SCANNED", onSelected: () => {} },
      true,
      "/scan/list",
    ],
    [
      "from the order picker with nothing waiting goes back to the picker",
      { scanType: "SCANNED", onSelected: () => {}, receiptId: 7 },
      false,
      "/base",
    ],
  ])("closing %s", async (_case, args, waiting, after) => {
    const h = await camera(args);
    if (waiting)
      act(() =>
        h.temp.add(new SetTempScannedOrder(scannedOrderEntry({ orderCode: "SPX1", status: "SCANNED" }))),
      );
    await userEvent.click(await screen.findByRole("button", { name: "Đóng" }));
    expect(topPath()).toBe(after);
    // The camera page must be gone from the stack, not merely covered by the list, or going back
    // would open the camera again.
    expect(appNavigator.pages.map((p) => p.path)).not.toContain("/scan/camera");
  });
});

describe("the outline of the code seen while aiming", () => {
  // Builds an upright rectangle in video pixels from its top left corner and size, in the shape
  // the preview reader reports.
  const code = (left: number, top: number, width: number, height: number) => ({
    text: "SPXVN067887279218",
    format: "Code128",
    position: {
      topLeft: { x: left, y: top },
      topRight: { x: left + width, y: top },
      bottomRight: { x: left + width, y: top + height },
      bottomLeft: { x: left, y: top + height },
    },
  });

  // Worked for the first row: x is 640 × 2/3 = 426.7, less the 246.7 cut off, so 180; y is 360 ×
  // 2/3 = 240; the size 300 × 60 becomes 200 × 40. In the second row everything is halved.
  it.each([
    // a 1280×720 video covering a 360×480 finder: scaled by 480/720, 853 px wide, 246.7 px cut on each side
    [
      "landscape video in a portrait finder",
      code(640, 360, 300, 60),
      { width: 1280, height: 720 },
      { left: 180, top: 240, width: 200, height: 40 },
    ],
    // a 720×960 video in a 360×480 finder: scaled by a half, nothing cut
    [
      "same shape",
      code(100, 200, 400, 100),
      { width: 720, height: 960 },
      { left: 50, top: 100, width: 200, height: 50 },
    ],
  ])("%s", (_name, c, video, expected) => {
    const box = outlineInFinder(c, video, { width: 360, height: 480 });
    // Zero digits allows a difference of less than half a pixel, enough to absorb the fractions of
    // the scaling.
    expect(box?.left).toBeCloseTo(expected.left, 0);
    expect(box?.top).toBeCloseTo(expected.top, 0);
    expect(box?.width).toBeCloseTo(expected.width, 0);
    expect(box?.height).toBeCloseTo(expected.height, 0);
  });

  // A video element reports 0 × 0 until its metadata has loaded, and no scale can be worked out
  // from that.
  it("has none before the video has a size", () => {
    expect(
      outlineInFinder(code(0, 0, 10, 10), { width: 0, height: 0 }, { width: 360, height: 480 }),
    ).toBeNull();
  });
});
