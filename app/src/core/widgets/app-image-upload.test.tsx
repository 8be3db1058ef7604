/*
 * Drives the two photo pickers through the real web pickers, with an in-memory store holding the
 * picked files. A test clicks the component, which makes the picker put a file input in the page,
 * and then answers that input as the browser's chooser would. The answer travels back as a path,
 * which is checked both in the onPicked callback and in the picture that appears. RouterView is
 * rendered beside the component where a bottom sheet has to show.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { MemoryFileStore } from "@core/platform/memory-file-store";
import { setPlatform } from "@core/platform/platform";
import { webFilePicker, webImagePicker } from "@core/platform/web-pickers";
import { appNavigator } from "@core/routing/navigator";
import { RouterView } from "@core/routing/router-view";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppAvatarPicker } from "./app-avatar-picker";
import { AppImageUpload } from "./app-image-upload";

/**
 * Replaced before each test. The pickers get it through a function, and the tests read it to look
 * up reported paths.
 */
let files: MemoryFileStore;

// The navigator is shared by the whole module, so a sheet left open by one test would otherwise
// still be there in the next.
beforeEach(() => {
  appNavigator.reset();
  // Nothing answers at the page's origin in component tests: remote pictures fail to load.
  AppEnvironment.set({ BASE_URL: "", API_URL: "" });
  files = new MemoryFileStore();
  // The real web pickers; only the browser's chooser is played by the test.
  setPlatform({ files, imagePicker: webImagePicker(() => files), filePicker: webFilePicker(() => files) });
});
afterEach(cleanup);

/**
 * Answers the open chooser: null plays a cancel, a file plays a choice. Call it only after a click
 * has opened a chooser, otherwise it throws.
 */
function chooseInOpenChooser(file: File | null): void {
  const input = document.body.querySelector<HTMLInputElement>("input[type=file]");
  if (!input) throw new Error("no chooser open");
  if (file === null) {
    input.dispatchEvent(new Event("cancel"));
    return;
  }
  // The DOM does not accept a plain array as an input's files, so the property is redefined on
  // this one element. It must be in place before the change event, when a listener would read it.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
}

const png = () => new File([new Uint8Array([137, 80, 78, 71])], "p.png", { type: "image/png" });

describe("AppImageUpload", () => {
  it("offers camera and gallery; a cancelled pick keeps the sheet, a pick reports its path, shows it and closes", async () => {
    const onPicked = vi.fn();
    render(
      <>
        <AppImageUpload caption="Ảnh đơn hàng" onPicked={onPicked} />
        <RouterView />
      </>,
    );
    expect(screen.getByText("Ảnh đơn hàng")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Chọn ảnh: Ảnh đơn hàng" }));
    const sheet = await screen.findByRole("dialog", { name: "Chọn ảnh" });

    fireEvent.click(screen.getByRole("button", { name: "Thư viện" }));
    // A cancel makes pick return before it calls close, which is why the sheet must still be
    // there.
    await act(async () => chooseInOpenChooser(null));
    expect(onPicked).not.toHaveBeenCalled();
    expect(sheet).toBeInTheDocument();

    fireEvent.click(screen.getByRole("button", { name: "Máy ảnh" }));
    expect(document.body.querySelector("input[type=file]")?.getAttribute("capture")).toBe("environment");
    await act(async () => chooseInOpenChooser(png()));
    await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    const path = onPicked.mock.calls[0][0] as string;
    // The reported path must lead to a stored file, not merely be some text.
    expect(await files.exists(path)).toBe(true);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await waitFor(() =>
      expect(document.querySelector(".app-image-upload__image")?.getAttribute("src")).toMatch(/^blob:/),
    );
  });

  // Once a local path is set it wins over imagePath, so neither the old picture nor its load error
  // may remain.
  it("a new picture replaces the stored image", async () => {
    render(
      <>
        <AppImageUpload imagePath="/resource/public/image/old.jpg" />
        <RouterView />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Chọn ảnh" }));
    fireEvent.click(await screen.findByRole("button", { name: "Thư viện" }));
    await act(async () => chooseInOpenChooser(png()));
    await waitFor(() =>
      expect(document.querySelector(".app-image-upload__image")?.getAttribute("src")).toMatch(/^blob:/),
    );
    expect(screen.queryByAltText("Không tải được ảnh")).toBeNull();
  });

  it("shows the error picture when the stored image cannot be loaded", async () => {
    render(<AppImageUpload imagePath="/resource/public/image/gone.jpg" readOnly />);
    expect(await screen.findByAltText("Không tải được ảnh")).toHaveAttribute(
      "src",
      "assets/images/img_error.png",
    );
  });

  // Read-only renders a plain div without a click handler, so a click on the caption has nothing
  // to open.
  it("ignores taps when read-only", () => {
    render(
      <>
        <AppImageUpload caption="Ảnh" readOnly />
        <RouterView />
      </>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    fireEvent.click(screen.getByText("Ảnh"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("AppAvatarPicker", () => {
  it("shows the default picture, then the picked file, and reports it; a cancel changes nothing", async () => {
    const onPicked = vi.fn();
    const { container } = render(<AppAvatarPicker onPicked={onPicked} size={80} />);
    // Queried anew at each call, so it reads the element as it is after the latest render.
    const img = () => container.querySelector("img.app-avatar-picker__image")!;
    expect(img()).toHaveAttribute("src", "assets/images/img_default_avatar.png");

    fireEvent.click(screen.getByRole("button", { name: "Chọn ảnh đại diện" }));
    expect(document.body.querySelector<HTMLInputElement>("input[type=file]")?.accept).toBe("");
    await act(async () => chooseInOpenChooser(null));
    expect(onPicked).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole("button", { name: "Chọn ảnh đại diện" }));
    await act(async () => chooseInOpenChooser(png()));
    await waitFor(() => expect(onPicked).toHaveBeenCalledTimes(1));
    // This picker reports an object with a path, whereas AppImageUpload reports the path string
    // itself.
    expect(onPicked.mock.calls[0][0].path).toMatch(/^\/tmp\/file_/);
    await waitFor(() => expect(img().getAttribute("src")).toMatch(/^blob:/));
  });
});
