/*
 * Drives the notices, loading indicator, dialogs and bottom sheets through the real navigator and
 * router view, then checks a few page parts on their own. Before each test a fresh shell is set up
 * and the home page opened, so the stack starts as one page and an overlay opened later adds an
 * entry. The tests open overlays from code, close them by clicks, back actions or timers, and
 * compare both the visible roles and the kinds of entries left. Many keep an unrelated dialog open
 * to prove that closing one overlay leaves the others alone.
 */
import { argbToCss, readableOnTint } from "@core/constants/app-theme";
import { appNavigator } from "@core/routing/navigator";
import type { RouteDef } from "@core/routing/route";
import { RouterView } from "@core/routing/router-view";
import { freshShell } from "@core/testing/shell-fixture";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppAlert, AppAlertType } from "./app-alert";
import { AppBottomSheet } from "./app-bottom-sheet";
import { AppDialog } from "./app-dialog";
import { AppEmptyView } from "./app-empty-view";
import { AppLabel } from "./app-label";
import { AppLoading } from "./app-loading";
import { AppTopBar } from "./app-top-bar";

/**
 * A single plain page is enough as the base of the stack; its h1 stays in the document under the
 * overlays, which heading queries have to allow for.
 */
const routes = new Map<string, RouteDef>([["/home", { path: "", screen: () => <h1>Home</h1> }]]);

beforeEach(async () => {
  // Awaited before rendering, so the router view mounts on the new shell and not on what the
  // previous test left.
  await freshShell({}, { routes });
  render(<RouterView />);
  act(() => appNavigator.navigate("/home"));
});

// The loading indicator is switched through a shared object rather than the rendered tree, so it
// is ended explicitly; turning it off when it is not shown does no harm. Real timers come back
// last, for tests that don't fake them.
afterEach(() => {
  AppLoading.turnOff();
  cleanup();
  vi.useRealTimers();
});

/**
 * The overlay element around the content. A click fired on it has the barrier itself as target,
 * which is how a tap outside is imitated.
 */
const barrierOf = (el: HTMLElement) => el.closest(".app-overlay") as HTMLElement;
/**
 * The stack from bottom to top, as in ["page", "overlay"] for the home page with one dialog on it.
 */
const kinds = () => appNavigator.stack.map((e) => e.kind);

/**
 * Opens a dialog with two actions, of which just the first closes it, and returns the promise of
 * its result without waiting. The options are spread last, so a test can replace the picture or
 * the actions as well.
 */
function showDialog(options: Partial<Parameters<typeof AppDialog.show>[0]> = {}) {
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = AppDialog.show({
      image: "assets/images/img_error.png",
      actions: [
        <button key="ok" type="button" onClick={() => appNavigator.pop()}>
          Đồng ý
        </button>,
        <button key="no" type="button">
          Huỷ
        </button>,
      ],
      ...options,
    });
  });
  return closed;
}

describe("AppAlert", () => {
  it.each([
    [
      AppAlertType.success,
      "status",
      "assets/icons/ic_check_double_green.svg",
      "rgb(26, 122, 67)",
      "rgb(235, 250, 238)",
    ],
    [AppAlertType.error, "alert", "assets/icons/ic_danger.svg", "rgb(200, 50, 31)", "rgb(255, 249, 249)"],
  ])(
    "shows a %s notice in its colours and closes by itself after 1.5 s",
    (type, role, icon, main, background) => {
      // Must come before show, so that the notice's closing timer is created on the fake clock.
      vi.useFakeTimers();
      // void keeps the callback from returning the promise; act would take a returned promise as
      // asynchronous work that has to be awaited.
      act(() => void AppAlert.show("Lưu thành công", type));
      const notice = screen.getByRole(role);
      expect(notice).toHaveTextContent("Lưu thành công");
      expect(notice.style.borderColor).toBe(main);
      expect(notice.style.background).toBe(background);
      expect(notice.querySelector("img")?.getAttribute("src")).toBe(icon);
      expect(barrierOf(notice)).toHaveClass("app-overlay--transparent");
      // 1499 ms and then 1 ms more pin the closing time to exactly 1500 ms: still there just
      // before, gone at the mark.
      act(() => vi.advanceTimersByTime(1499));
      expect(screen.queryByRole(role)).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole(role)).not.toBeInTheDocument();
      expect(kinds()).toEqual(["page"]);
    },
  );

  it("defaults to success", () => {
    act(() => void AppAlert.show("Đã lưu"));
    expect(screen.getByRole("status")).toHaveTextContent("Đã lưu");
  });

  // Traces two notices on one clock: the first opens at 0 and is tapped away, the second opens at
  // 1000. At 1500 the first one's time is up and nothing may close; at 2500 the second has had its
  // own 1500 ms.
  it("closes at a tap anywhere, and its timer then closes nothing else", () => {
    vi.useFakeTimers();
    // Lies under the notices as a witness: a late timer that closed whatever is on top would
    // sooner or later take it down.
    showDialog({ title: "Giữ nguyên" });
    act(() => void AppAlert.show("Một", AppAlertType.error));
    fireEvent.click(barrierOf(screen.getByRole("alert")));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    act(() => void AppAlert.show("Hai"));
    act(() => vi.advanceTimersByTime(500)); // the first alert's time is up
    expect(screen.getByRole("status")).toHaveTextContent("Hai");
    expect(screen.getByRole("heading", { name: "Giữ nguyên" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(kinds()).toEqual(["page", "overlay"]);
  });

  // The dialog opens above the first notice, so the stack is page, notice, dialog. The second
  // notice removes the first from below the dialog and goes on top, leaving page, dialog, notice.
  it("a new notice takes the place of one still shown, whatever lies between them", async () => {
    vi.useFakeTimers();
    let first: Promise<unknown> = Promise.resolve();
    act(() => {
      first = AppAlert.show("Một", AppAlertType.error);
    });
    showDialog({ title: "Ở giữa" });
    act(() => void AppAlert.show("Hai"));
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();
    // The replaced notice's promise is settled as well, so a caller waiting for it does not hang.
    await expect(first).resolves.toBeUndefined();
    expect(screen.getByRole("status")).toHaveTextContent("Hai");
    expect(kinds()).toEqual(["page", "overlay", "overlay"]);
    act(() => vi.advanceTimersByTime(1500));
    expect(screen.getByRole("heading", { name: "Ở giữa" })).toBeInTheDocument();
    expect(kinds()).toEqual(["page", "overlay"]);
  });

  it("a tap on the notice itself closes it too", () => {
    act(() => void AppAlert.show("Ba"));
    // Fired on the notice and not on the barrier, unlike the tap in the earlier test.
    fireEvent.click(screen.getByRole("status"));
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });
});

describe("AppLoading", () => {
  it("turnOff without a show, or twice, does nothing", () => {
    // With a dialog on top, a turnOff that just popped the stack would close the dialog and fail
    // the checks below.
    showDialog({ title: "Mở" });
    act(() => AppLoading.turnOff());
    expect(kinds()).toEqual(["page", "overlay"]);
    act(() => AppLoading.show());
    act(() => AppLoading.turnOff());
    act(() => AppLoading.turnOff());
    expect(kinds()).toEqual(["page", "overlay"]);
    expect(screen.getByRole("heading", { name: "Mở" })).toBeInTheDocument();
  });

  it("removes its own overlay wherever it is in the stack", () => {
    act(() => AppLoading.show());
    // Puts the dialog above the indicator, so turnOff has to remove its own entry from the middle
    // of the stack.
    showDialog({ title: "Trên cùng" });
    act(() => AppLoading.turnOff());
    expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Trên cùng" })).toBeInTheDocument();
  });

  it("says how far the work under it has come, and starts without a text each time", () => {
    act(() => AppLoading.show());
    act(() => AppLoading.setProgress("1.2 MB / 3.0 MB"));
    expect(screen.getByRole("progressbar")).toHaveTextContent("1.2 MB / 3.0 MB");
    act(() => AppLoading.turnOff());
    act(() => AppLoading.show());
    // An empty expected text matches only an element with no text, so this shows that the progress
    // of the earlier run was not carried over.
    expect(screen.getByRole("progressbar")).toHaveTextContent("");
    act(() => AppLoading.turnOff());
  });

  it("blocks: neither the back action nor a tap on its barrier closes it, and a second show adds nothing", () => {
    act(() => AppLoading.show());
    act(() => AppLoading.show());
    // The second show is absorbed, not stacked; otherwise one turnOff could leave an indicator
    // behind.
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    // Two ways that close a dismissible overlay are tried in a row; the indicator has to outlast
    // both.
    act(() => void appNavigator.back());
    fireEvent.click(barrierOf(screen.getByRole("progressbar")));
    expect(screen.getByRole("progressbar", { name: "Đang tải..." })).toBeInTheDocument();
    expect(barrierOf(screen.getByRole("progressbar"))).toHaveClass("app-overlay--dark");
  });

  it("does nothing after the stack was replaced under it", () => {
    act(() => AppLoading.show());
    // Navigating replaces the stack and takes the indicator's entry with it. The later turnOff
    // then finds nothing of its own and must leave the new dialog open.
    act(() => appNavigator.navigate("/home"));
    showDialog({ title: "Sau" });
    act(() => AppLoading.turnOff());
    expect(kinds()).toEqual(["page", "overlay"]);
  });
});

describe("AppDialog", () => {
  it("shows picture, title, description and the actions in one row; an action closes it with pop", async () => {
    const closed = showDialog({ title: "Thất bại", description: "Không tìm thấy mã vạch" });
    const dialog = screen.getByRole("dialog", { name: "Thất bại" });
    expect(dialog.querySelector("img.app-dialog__image")?.getAttribute("src")).toBe(
      "assets/images/img_error.png",
    );
    // No titleStyle is passed, so these are the dialog's default size and weight.
    expect(screen.getByRole("heading", { name: "Thất bại" })).toHaveStyle({
      fontSize: "20px",
      fontWeight: "600",
    });
    expect(screen.getByText("Không tìm thấy mã vạch")).toBeInTheDocument();
    // The child combinators require both actions to sit directly in the row, not merely somewhere
    // in the dialog.
    expect(dialog.querySelectorAll(".app-dialog__actions > .app-dialog__action")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Đồng ý" }));
    // The action calls pop without a value, so the promise gives undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("without a title shows no title element", () => {
    showDialog({ description: "Chỉ mô tả" });
    // Limited to level 2 because the home page's h1 is still in the document.
    expect(screen.queryByRole("heading", { level: 2 })).not.toBeInTheDocument();
    expect(document.querySelector(".app-dialog__title")).toBeNull();
  });

  it("uses the given title style", () => {
    showDialog({ title: "Riêng", titleStyle: { fontSize: "16px", color: "rgb(255, 0, 0)" } });
    expect(screen.getByRole("heading", { name: "Riêng" })).toHaveStyle({
      fontSize: "16px",
      color: "rgb(255, 0, 0)",
    });
  });

  // barrierDismissible is left out here, so this fixes the default: neither way out works.
  it("stays open on the back action and a tap outside unless barrierDismissible is on", () => {
    showDialog({ title: "Cố định" });
    act(() => void appNavigator.back());
    fireEvent.click(barrierOf(screen.getByRole("dialog")));
    expect(screen.getByRole("dialog", { name: "Cố định" })).toBeInTheDocument();
  });

  // The ways to dismiss are functions because the dialog they look up exists only once the test
  // body has opened it.
  it.each([
    ["the back action", () => act(() => void appNavigator.back())],
    ["a tap outside", () => fireEvent.click(barrierOf(screen.getByRole("dialog")))],
  ])("with barrierDismissible on closes on %s", (_name, dismiss) => {
    showDialog({ title: "Mềm", barrierDismissible: true });
    dismiss();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("closes with its close icon, and has none when closeButton is off", () => {
    showDialog({ title: "Có nút" });
    fireEvent.click(screen.getByRole("button", { name: "Đóng" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Opened after the first dialog has gone, so a close button found now could come only from
    // this one.
    showDialog({ title: "Không nút", closeButton: false });
    expect(screen.queryByRole("button", { name: "Đóng" })).not.toBeInTheDocument();
  });
});

describe("focus", () => {
  it("a dialog takes the focus and gives it back to what had it; a notice leaves it alone", () => {
    // Created outside React, so cleanup does not know it; the test has to remove it itself at the
    // end.
    const opener = document.createElement("button");
    document.body.append(opener);
    opener.focus();
    showDialog({ title: "Xác nhận" });
    // Which element inside the dialog gets the focus is left open; it just has to be within it.
    expect(screen.getByRole("dialog", { name: "Xác nhận" }).contains(document.activeElement)).toBe(true);
    act(() => {
      appNavigator.pop();
    });
    expect(document.activeElement).toBe(opener);
    act(() => {
      void AppAlert.show("Đã lưu");
    });
    // The opener got the focus back when the dialog closed, and the notice shown since must not
    // have moved it.
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});

describe("AppBottomSheet", () => {
  // The content is a function that receives the sheet's close action. Its button passes close
  // straight to onClick, so close is called with the click event, yet the tests expect the result
  // to be undefined.
  function showSheet() {
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = AppBottomSheet.show(
        (close) => (
          <button type="button" onClick={close}>
            Chọn bưu cục
          </button>
        ),
        "Bưu cục",
      );
    });
    return closed;
  }

  // Four ways out share one outcome: the promise gives undefined, the sheet is gone and just the
  // page remains. As functions, they look up their elements after the sheet has opened.
  it.each([
    ["its cross", () => fireEvent.click(screen.getByRole("button", { name: "Đóng" }))],
    ["a tap outside", () => fireEvent.click(barrierOf(screen.getByRole("dialog")))],
    ["the back action", () => act(() => void appNavigator.back())],
    [
      "its content's close action",
      () => fireEvent.click(screen.getByRole("button", { name: "Chọn bưu cục" })),
    ],
  ])("closes with %s", async (_name, close) => {
    const closed = showSheet();
    expect(screen.getByRole("heading", { name: "Bưu cục" })).toBeInTheDocument();
    expect(barrierOf(screen.getByRole("dialog", { name: "Bưu cục" }))).toHaveClass("app-overlay--bottom");
    close();
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(kinds()).toEqual(["page"]);
  });

  it("a tap inside the sheet keeps it open", () => {
    showSheet();
    // The click bubbles up from the heading, so the overlay around the sheet must not take it for
    // a tap outside.
    fireEvent.click(screen.getByRole("heading", { name: "Bưu cục" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});

describe("page furniture", () => {
  // With both flags on, the shadow wins and the border class must be absent, since the test
  // compares the complete list of modifier classes.
  it.each([
    [{ hasShadow: true, hasBottomBorder: true }, "app-top-bar--shadow"],
    [{ hasBottomBorder: true }, "app-top-bar--border"],
    [{}, null],
  ])("the top bar with %j has %s", (flags, cls) => {
    // Rendered next to the router view from beforeEach; going through container limits the search
    // to this bar.
    const { container } = render(<AppTopBar title="Đơn hàng" {...flags} />);
    const bar = container.querySelector("header") as HTMLElement;
    expect(bar.className.split(" ").filter((c) => c.startsWith("app-top-bar--"))).toEqual(cls ? [cls] : []);
  });

  it("the top bar puts the title in the middle, leading in its slot and actions on the right", () => {
    render(
      <AppTopBar
        title="Cài đặt"
        backgroundColor="rgb(255, 123, 0)"
        leadingWidth={80}
        leading={<button type="button">Quay lại</button>}
        actions={[
          <button key="a" type="button">
            Lọc
          </button>,
        ]}
      />,
    );
    // A header outside sectioning elements has the role banner, which is what this query relies
    // on.
    const bar = screen.getByRole("banner");
    expect(bar).toHaveStyle({ background: "rgb(255, 123, 0)" });
    expect(screen.getByRole("heading", { name: "Cài đặt", level: 1 })).toBeInTheDocument();
    // The width belongs to the slot around the leading element, hence the look at the button's
    // parent; the number 80 becomes 80px.
    expect(screen.getByRole("button", { name: "Quay lại" }).parentElement).toHaveStyle({ width: "80px" });
    expect(screen.getByRole("button", { name: "Lọc" })).toBeInTheDocument();
  });

  it("the empty view shows its picture above the text; the label tints its background at 15 %", () => {
    // The label's colour is written as alpha, red, green, blue: in 0xff3388ec, 0x33 is 51, 0x88 is
    // 136 and 0xec is 236. The tint expected below keeps these three and replaces the alpha with
    // 0.15.
    const { container } = render(
      <>
        <AppEmptyView text="Danh sách trống" />
        <AppLabel text="Đã quét" color={0xff3388ec} />
      </>,
    );
    expect(container.querySelector(".app-empty-view img")?.getAttribute("src")).toBe(
      "assets/images/img_empty.png",
    );
    expect(screen.getByText("Danh sách trống")).toBeInTheDocument();
    // The light blue text is darkened to read on its tint; the tint keeps the colour.
    expect(screen.getByText("Đã quét")).toHaveStyle({
      color: argbToCss(readableOnTint(0xff3388ec)),
      background: "rgba(51, 136, 236, 0.15)",
    });
  });
});
