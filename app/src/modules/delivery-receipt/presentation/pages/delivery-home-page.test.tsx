/*
 * Runs the receipt browser inside the real router and blocs, with a receipt use case that records
 * its arguments and answers by status. The post offices come from a prepared state store. The
 * tests follow the requests made by start, search and tab change, then the arguments handed to the
 * create screen when a receipt is tapped.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { registry } from "@core/di/registry";
import { AppLocalizationsVi, L10nContext } from "@core/l10n/app-localizations";
import { Outcome } from "@core/network/outcome";
import { appNavigator } from "@core/routing/navigator";
import type { RouteArgs, ScreenProps } from "@core/routing/route";
import { RouterView } from "@core/routing/router-view";
import { MemoryStateStore, stateStorage } from "@core/state/state-store";
import { PostOffice } from "@modules/app/domain/entities/post-office";
import type { PostOfficeStoredForm } from "@modules/app/domain/repositories/post-office-stored-form";
import type { AppGetPostOfficeListUseCase } from "@modules/app/domain/usecases/app-get-post-office-list-use-case";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Receipt } from "../../domain/entities/receipt";
import type { ReceiptListArgs } from "../../domain/repositories/receipt-repository";
import { GetReceiptListUseCase } from "../../domain/usecases/get-receipt-list-use-case";
import { ReceiptFilterBloc } from "../blocs/receipt-filter-bloc";
import { DeliveryHomePage } from "./delivery-home-page";

/**
 * One entry per list request, in order, so the length shows whether an action caused a load.
 */
let asked: ReceiptListArgs[];
let opened: RouteArgs[];

/**
 * Post office 3 is the one in the state store, which is where the expected logo comes from.
 */
const receipt = (id: number, status: string) =>
  new Receipt({
    goodsHandoverReceiptId: id,
    label: `Phiếu ${id}`,
    status,
    postOfficeId: 3,
    createAt: "2026-12-01T02:00:00.000Z",
    orderCount: 2,
  });

function Opened({ args }: ScreenProps): ReactNode {
  // A render again brings the same args object; comparing by identity records each opening once.
  if (!opened.includes(args)) opened.push(args);
  return <h1>opened</h1>;
}

/** Post offices stored as plain objects, read back as entities. */
const storedAsIs: PostOfficeStoredForm = {
  read: (json) => new PostOffice(json as Partial<PostOffice>),
  write: (p) => ({ ...p }),
};

// The order matters: the store is filled and the registrations are committed before the router
// renders, because the page reads the post offices from the bloc's state on its first render.
beforeEach(async () => {
  registry.reset();
  appNavigator.reset();
  AppEnvironment.set({ BASE_URL: "https://kalvo.test", API_URL: "https://kalvo.test/api" });
  stateStorage.set(
    new MemoryStateStore({
      AppPostOfficeBloc: {
        postOfficeList: [{ postOfficeId: 3, postOfficeName: "SPX Express", logo: "/l.png" }],
      },
    }),
  );
  asked = [];
  opened = [];
  registry.shared(
    GetReceiptListUseCase,
    () =>
      ({
        execute: async (a: ReceiptListArgs) => {
          asked.push(a);
          // The id follows the status asked for: SENT gives "Phiếu 2", anything else "Phiếu 1", so
          // the label on screen tells which tab's request was answered.
          return Outcome.value({
            total: 1,
            statusCode: "200",
            receiptList: [receipt(a.status === "SENT" ? 2 : 1, a.status ?? "")],
          });
        },
      }) as unknown as GetReceiptListUseCase,
  );
  registry.shared(ReceiptFilterBloc, () => new ReceiptFilterBloc());
  // The use case is an empty object, so the post offices have to come from the store.
  registry.shared(
    AppPostOfficeBloc,
    () => new AppPostOfficeBloc({} as AppGetPostOfficeListUseCase, storedAsIs),
  );
  registry.commit();
  appNavigator.setRoutes(
    new Map([
      ["/receipt/list", { path: "/receipt/list", screen: DeliveryHomePage }],
      ["/receipt/create", { path: "/receipt/create", screen: Opened }],
    ]),
  );
  appNavigator.navigate("/receipt/list");
  render(
    <L10nContext.Provider value={AppLocalizationsVi}>
      <RouterView />
    </L10nContext.Provider>,
  );
});

afterEach(cleanup);

describe("DeliveryHomePage", () => {
  it("loads the first tab once, searches on done, and builds the second tab with the search text the box shows", async () => {
    await screen.findByText("Phiếu 1");
    // The page also posts its filter on start; that must not cause a second request next to the
    // tab's own.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ status: "NOT_SEND", page: "0", limit: "20", q: "", postOfficeId: "" });
    const field = screen.getByRole("textbox", { name: "Tìm kiếm" });
    fireEvent.change(field, { target: { value: "Phiếu" } });
    // Typing alone sends nothing; the Enter key below makes the second request.
    expect(asked).toHaveLength(1);
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toMatchObject({ status: "NOT_SEND", q: "Phiếu" });
    fireEvent.click(screen.getByRole("tab", { name: "Đang vận chuyển" }));
    await screen.findByText("Phiếu 2");
    // The second tab is built when first chosen, so its request is the third, and it carries the
    // text searched for in the first tab.
    expect(asked[2]).toMatchObject({ status: "SENT", q: "Phiếu" });
    expect(field).toHaveValue("Phiếu");
  });

  it("opens a ready receipt in edit mode and a sent one in view mode, with the post office's logo", async () => {
    const logo = (await screen.findByText("Phiếu 1")).closest("button")?.querySelector("img");
    // The stored path "/l.png" is appended to the base URL.
    expect(logo?.getAttribute("src")).toBe("https://kalvo.test/l.png");
    fireEvent.click(screen.getByRole("button", { name: /Phiếu 1/ }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toMatchObject({ editMode: true, receipt: { goodsHandoverReceiptId: 1 } });
    // The pop changes router state outside a React event, so act is needed for the list to be back
    // before the next click.
    await act(async () => {
      appNavigator.pop();
    });
    fireEvent.click(screen.getByRole("tab", { name: "Đang vận chuyển" }));
    fireEvent.click(await screen.findByRole("button", { name: /Phiếu 2/ }));
    await waitFor(() => expect(opened).toHaveLength(2));
    // The receipt answered for SENT opens with editMode false, the one for NOT_SEND above with
    // true.
    expect(opened[1]).toMatchObject({ editMode: false, receipt: { goodsHandoverReceiptId: 2 } });
  });
});
