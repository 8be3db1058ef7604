/*
 * Checks how cameras are listed, constrained and opened, how stills are taken and stored, and how
 * failures become CameraError codes, without real camera hardware. The pure helpers are called
 * directly with tables of inputs. The controller tests go through setUp, which injects a fake
 * stream, still capture, file store and file names, then returns the recorders the assertions
 * read. A test opens the controller before it takes a picture, since takePicture refuses a closed
 * one. The last group instead replaces the global navigator.mediaDevices while it runs.
 */
import { describe, expect, it, vi } from "vitest";
import { CameraError } from "./camera";
import { MemoryFileStore } from "./memory-file-store";
import {
  cameraErrorFrom,
  describeCameras,
  ENVIRONMENT_CAMERA_ID,
  type ImageCaptureConstructor,
  type MediaDevicesLike,
  videoConstraints,
  WebCamera,
} from "./web-camera";

/**
 * With facing left out, the device has no getCapabilities at all, so the lens direction must come
 * from the label. An empty label also gives an empty deviceId, as before permission.
 */
const device = (label: string, deviceId = label || "", facing?: string[]) =>
  ({
    kind: "videoinput",
    label,
    deviceId,
    groupId: "",
    ...(facing ? { getCapabilities: () => ({ facingMode: facing }) } : {}),
  }) as unknown as MediaDeviceInfo;

describe("describeCameras", () => {
  // In the first row the lens ranks are 2, 0, 1, 0 in input order. Sorting by rank and then by
  // input position gives inputs 1, 3, 2, 0, so "camera2 0" stays ahead of "camera2 2". "USB
  // Camera" matches neither label pattern and counts as external.
  it.each([
    [
      "back cameras first, in the device's order, then external, then front",
      [
        device("camera2 1, facing front"),
        device("camera2 0, facing back"),
        device("USB Camera"),
        device("camera2 2, facing back"),
      ],
      ["camera2 0, facing back", "camera2 2, facing back", "USB Camera", "camera2 1, facing front"],
    ],
    [
      "the facing mode where the browser tells it, whatever the label",
      [device("Cam A", "a", ["user"]), device("Cam B", "b", ["environment"])],
      ["Cam B", "Cam A"],
    ],
    ["no labels yet (before permission): one entry for the back camera", [device(""), device("")], [""]],
    ["no video input at all", [{ kind: "audioinput", label: "Mic", deviceId: "m" } as MediaDeviceInfo], []],
  ])("%s", (_name, devices, labels) => {
    const cameras = describeCameras(devices);
    expect(cameras.map((c) => c.label)).toEqual(labels);
    // Only the row without labels expects a single empty label. Its two blank inputs collapse into
    // one entry, whose special id makes videoConstraints choose by facing mode.
    if (labels.length === 1 && labels[0] === "") {
      expect(cameras[0]).toEqual({ id: ENVIRONMENT_CAMERA_ID, label: "", lensDirection: "back" });
    }
  });
});

describe("videoConstraints", () => {
  it("asks the back camera by facing mode, a listed camera by id, and full HD at least for the high preset", () => {
    // Each value is ideal rather than exact, so a device with a smaller picture or no back camera
    // can still open.
    expect(videoConstraints({ id: ENVIRONMENT_CAMERA_ID, label: "", lensDirection: "back" }, "high")).toEqual(
      {
        facingMode: { ideal: "environment" },
        width: { ideal: 1920 },
        height: { ideal: 1080 },
      },
    );
    // A listed camera is demanded exactly: if that id cannot be met, getUserMedia fails instead of
    // opening a different camera.
    expect(videoConstraints({ id: "abc", label: "x", lensDirection: "back" }, "low").deviceId).toEqual({
      exact: "abc",
    });
  });
});

describe("cameraErrorFrom", () => {
  it.each([
    ["NotAllowedError", "CameraAccessDenied"],
    ["SecurityError", "CameraAccessDenied"],
    ["NotFoundError", "CameraNotFound"],
    ["OverconstrainedError", "CameraNotFound"],
    ["NotReadableError", "CameraNotReadable"],
    ["AbortError", "CameraNotReadable"],
    ["TypeError", "CameraError"],
  ])("%s becomes %s", (name, code) => {
    // The mapping switches on the exception's name, so "because" only has to survive as detail at
    // the end of the message. TypeError has no case of its own and takes the default code.
    const e = cameraErrorFrom(new DOMException("because", name));
    expect(e).toBeInstanceOf(CameraError);
    expect(e.code).toBe(code);
    expect(e.message).toContain("because");
  });
});

/** A camera track and stream as getUserMedia gives them, recording what is asked of them. */
function fakeStream(opts: { torch?: boolean } = {}) {
  // Holds one listener per event type; a later one for the same type replaces the earlier.
  const listeners: Record<string, () => void> = {};
  const track = {
    stopped: false,
    constraints: [] as MediaTrackConstraints[],
    stop() {
      this.stopped = true;
    },
    // The controller derives hasFlash from this answer: without torch in it, setFlashMode never
    // reaches applyConstraints.
    getCapabilities: () => (opts.torch ? { torch: true } : {}),
    getSettings: () => ({ width: 1920, height: 1080 }),
    async applyConstraints(c: MediaTrackConstraints) {
      this.constraints.push(c);
    },
    addEventListener: (type: string, fn: () => void) => {
      listeners[type] = fn;
    },
    // Plays the system ending the track, by calling the "ended" listener that initialize
    // registered. Before that it does nothing.
    end: () => listeners.ended?.(),
  };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream;
  return { track, stream };
}

function setUp(
  opts: {
    torch?: boolean;
    photo?: (settings: unknown) => Promise<Blob>;
    files?: MemoryFileStore;
    encodeJpeg?: (picture: Blob | ImageBitmap) => Promise<Blob>;
  } = {},
) {
  const { track, stream } = fakeStream(opts);
  // Each opening gets the same stream and track, so what the track records accumulates across a
  // dispose and a second initialize.
  const getUserMedia = vi.fn(async (_c: MediaStreamConstraints) => stream);
  const mediaDevices: MediaDevicesLike = { getUserMedia, enumerateDevices: async () => [] };
  const photo =
    opts.photo ?? (async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: "image/jpeg" }));
  const taken: unknown[] = [];
  const imageCapture = class {
    async getPhotoCapabilities() {
      // Larger than the 1920 by 1080 of the track settings, so an assertion can tell a full-size
      // still from one of preview size.
      return { imageWidth: { max: 4032 }, imageHeight: { max: 3024 } };
    }
    takePhoto(settings: unknown) {
      taken.push(settings);
      return photo(settings);
    }
  } as unknown as ImageCaptureConstructor;
  const files = opts.files ?? new MemoryFileStore();
  let n = 0;
  const camera = new WebCamera(files, {
    mediaDevices,
    imageCapture,
    // The counter gives each capture its own path, so a second picture adds a file instead of
    // overwriting the first.
    fileName: () => `${++n}-cafe.jpg`,
    ...(opts.encodeJpeg ? { encodeJpeg: opts.encodeJpeg } : {}),
  });
  const controller = camera.createController(
    { id: ENVIRONMENT_CAMERA_ID, label: "", lensDirection: "back" },
    { resolutionPreset: "high", enableAudio: false, imageFormat: "jpeg" },
  );
  return { controller, track, getUserMedia, files, taken };
}

describe("WebCamera controller", () => {
  it("opens the back camera without audio and tells its listeners", async () => {
    const { controller, getUserMedia } = setUp();
    const changes = vi.fn();
    controller.subscribe(changes);
    await controller.initialize();
    expect(controller.isInitialized).toBe(true);
    // No video element is attached here, so the size comes from the track's settings.
    expect(controller.previewSize).toEqual({ width: 1920, height: 1080 });
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ audio: false }));
    expect(changes).toHaveBeenCalled();
  });

  it("reports a refused permission as CameraAccessDenied and stays closed", async () => {
    const { controller, getUserMedia } = setUp();
    // Only the next call is rejected; the failure leaves no stream or track behind, which is why
    // takePicture is refused below.
    getUserMedia.mockRejectedValueOnce(new DOMException("Permission denied", "NotAllowedError"));
    await expect(controller.initialize()).rejects.toMatchObject({ code: "CameraAccessDenied" });
    expect(controller.isInitialized).toBe(false);
    await expect(controller.takePicture()).rejects.toMatchObject({ code: "CameraNotInitialized" });
  });

  it("stores the full-resolution still in documents/captures and reads it back", async () => {
    const { controller, files, taken } = setUp();
    await controller.initialize();
    const file = await controller.takePicture();
    expect(file).toMatchObject({
      path: "/documents/captures/1-cafe.jpg",
      name: "1-cafe.jpg",
      mimeType: "image/jpeg",
    });
    expect(taken).toEqual([{ imageWidth: 4032, imageHeight: 3024 }]);
    expect(await files.list("/documents/captures")).toEqual(["/documents/captures/1-cafe.jpg"]);
    // blob() answers with the JPEG held in memory, here the four bytes of the default still; the
    // listing above is what shows that the store was written.
    expect((await file.blob()).size).toBe(4);
  });

  it("stores a still the camera gives as PNG as the JPEG the off-page encoder made of it", async () => {
    // The blob's type, not its bytes, decides whether the still goes through the encoder.
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" });
    const encoded: (Blob | ImageBitmap)[] = [];
    const { controller } = setUp({
      photo: async () => png,
      encodeJpeg: async (picture) => {
        encoded.push(picture);
        // The extra fifth byte sets this result apart from the default four-byte still.
        return new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9, 0])], { type: "image/jpeg" });
      },
    });
    await controller.initialize();
    const file = await controller.takePicture();
    expect(encoded).toEqual([png]);
    expect(new Uint8Array(await (await file.blob()).arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9, 0]),
    );
  });

  it("takes one picture at a time: a second tap while one is under way is refused", async () => {
    let release: (b: Blob) => void = () => undefined;
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" });
    let calls = 0;
    const { controller, files } = setUp({
      // Only the first still hangs. Its release function is set when takePhoto is called, which
      // happens after getPhotoCapabilities has answered; until then release does nothing and the
      // first picture would stay pending.
      photo: () => (++calls === 1 ? new Promise<Blob>((r) => (release = r)) : Promise.resolve(jpeg)),
    });
    await controller.initialize();
    const first = controller.takePicture();
    await vi.waitFor(() => expect(controller.isTakingPicture).toBe(true));
    await expect(controller.takePicture()).rejects.toMatchObject({ code: "CaptureAlreadyActive" });
    release(jpeg);
    await first;
    expect(controller.isTakingPicture).toBe(false);
    expect(await files.list("/documents/captures")).toHaveLength(1);
    // The flag is cleared in a finally block, so the refused second tap must not have cleared or
    // blocked anything for this one.
    await controller.takePicture(); // ready for the next one
    expect(await files.list("/documents/captures")).toHaveLength(2);
  });

  it("turns a full device into a CameraError and is ready again afterwards", async () => {
    // The default still has four bytes, so a quota of two makes the write fail after the capture
    // itself has succeeded.
    const { controller } = setUp({ files: new MemoryFileStore({ quotaBytes: 2 }) });
    await controller.initialize();
    await expect(controller.takePicture()).rejects.toMatchObject({ code: "StorageFull" });
    expect(controller.isTakingPicture).toBe(false);
  });

  it.each([
    ["always", true],
    ["torch", true],
    ["off", false],
  ] as const)("flash mode %s sets the torch to %s", async (mode, torch) => {
    const { controller, track } = setUp({ torch: true });
    await controller.initialize();
    expect(controller.hasFlash).toBe(true);
    await controller.setFlashMode(mode);
    // Exactly one entry: opening the camera applies no torch setting while no flash mode has been
    // chosen.
    expect(track.constraints).toEqual([{ advanced: [{ torch }] }]);
  });

  it("leaves a camera without a torch alone, and restores the chosen torch when the camera is opened again", async () => {
    const plain = setUp();
    await plain.controller.initialize();
    await plain.controller.setFlashMode("always");
    expect(plain.controller.hasFlash).toBe(false);
    expect(plain.track.constraints).toEqual([]);

    const lit = setUp({ torch: true });
    await lit.controller.initialize();
    await lit.controller.setFlashMode("always");
    await lit.controller.dispose();
    await lit.controller.initialize();
    expect(lit.track.constraints.at(-1)).toEqual({ advanced: [{ torch: true }] });
  });

  it("stops every track on dispose, and stops a stream that arrives after dispose", async () => {
    const { controller, track, getUserMedia } = setUp();
    await controller.initialize();
    await controller.dispose();
    expect(track.stopped).toBe(true);
    expect(controller.isInitialized).toBe(false);

    const late = fakeStream();
    let answer: (s: MediaStream) => void = () => undefined;
    // initialize calls getUserMedia before its first await, so answer is already the real resolver
    // when the test uses it.
    getUserMedia.mockImplementationOnce(() => new Promise<MediaStream>((r) => (answer = r)));
    const opening = controller.initialize();
    // Every initialize and dispose bumps the generation. This opening took number 3 and this
    // dispose makes it 4, so the late stream is recognised as stale, stopped and never adopted.
    await controller.dispose(); // the page was left while the permission prompt was up
    answer(late.stream);
    await expect(opening).rejects.toMatchObject({ code: "CameraDisposed" });
    expect(late.track.stopped).toBe(true);
    expect(controller.isInitialized).toBe(false);
  });

  it("closes itself when the system takes the camera away", async () => {
    const { controller, track } = setUp();
    await controller.initialize();
    // Subscribed after opening, so the recorded call comes from the ended track and not from
    // initialize.
    const changes = vi.fn();
    controller.subscribe(changes);
    track.end();
    expect(controller.isInitialized).toBe(false);
    expect(changes).toHaveBeenCalled();
  });
});

describe("WebCamera without camera access", () => {
  it("says why instead of failing silently", async () => {
    const camera = new WebCamera(new MemoryFileStore(), {
      mediaDevices: undefined as unknown as MediaDevicesLike,
    });
    const saved = Object.getOwnPropertyDescriptor(navigator, "mediaDevices");
    // An undefined dependency falls back to navigator.mediaDevices, so that has to be blanked too.
    Object.defineProperty(navigator, "mediaDevices", { value: undefined, configurable: true });
    try {
      await expect(camera.availableCameras()).rejects.toMatchObject({ code: "CameraUnavailable" });
      const controller = camera.createController(
        { id: ENVIRONMENT_CAMERA_ID, label: "", lensDirection: "back" },
        { resolutionPreset: "high", enableAudio: false, imageFormat: "jpeg" },
      );
      await expect(controller.initialize()).rejects.toMatchObject({ code: "CameraUnavailable" });
    } finally {
      if (saved) Object.defineProperty(navigator, "mediaDevices", saved);
    }
  });
});
