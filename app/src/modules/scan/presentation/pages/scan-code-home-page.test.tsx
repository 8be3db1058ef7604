/*
 * Renders the scan home inside a test harness and checks it from outside, through the accessible
 * names of its buttons and the arguments recorded for each pushed route. Each test calls setUpScan
 * before opening the page, because the account, the stored bloc states and the screen table must
 * be in place when the page first renders. Without an account option the harness signs in an
 * administrator. Some tests then drive the blocs directly to see the open page react.
 */
import { registry } from "@core/di/registry";
import { AccountBloc, AccountEventGetAccountInfor } from "@modules/account/presentation/blocs/account-bloc";
import { Employee, STAFF_KEYS } from "@modules/app/domain/entities/employee";
import { AppSelectEmployeeBloc } from "@modules/app/presentation/blocs/app-select-employee-bloc";
import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { scannedOrderEntry } from "../../domain/entities/scanned-order-entry";
import { ADMIN, EMPLOYEES, open, PACKER, setUpScan } from "../../testing/scan-harness";
import { RemoveTempOrders, SetTempScannedOrder } from "../blocs/temp-order-bloc";
import { ScanCodeHomePage } from "./scan-code-home-page";

/**
 * Reads the row texts in document order, so comparing with toEqual checks the order of the choices
 * as well as their names.
 */
const choices = (el: HTMLElement) =>
  [...el.querySelectorAll(".app-item-selector__row")].map((b) => b.textContent);

// Unmounts the page after each test; a page left over would give the next test's role queries two
// matches.
afterEach(cleanup);

describe("the scan home", () => {
  it("gives a packer no employee row and opens the camera for their own account", async () => {
    const h = await setUpScan({ account: PACKER, screens: { "/scan/home": ScanCodeHomePage } });
    await open("/scan/home");
    expect(screen.queryByRole("button", { name: /^Nhân viên đóng hàng/ })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Đơn huỷ" }));
    // Takes the arguments of the first push to the camera route.
    const [args] = h.pushedArgs.get("/scan/camera") ?? [];
    expect(args.scanType).toBe("CANCELED");
    // A packer is never asked, so the employee sent must be the account itself in employee form,
    // with an empty address and no administrator id.
    expect(args.employee).toEqual(new Employee({ ...PACKER, address: "", adminAccountId: null }));
  });

  it("lets an administrator choose the packing employee from their own account and the staff", async () => {
    const h = await setUpScan({ screens: { "/scan/home": ScanCodeHomePage } });
    await open("/scan/home");
    // The button's name joins the row's title and value. The row shows the label ADMIN, while the
    // sheet below lists the same account under its full name.
    await userEvent.click(screen.getByRole("button", { name: "Nhân viên đóng hàng ADMIN" }));
    const sheet = screen.getByRole("dialog", { name: "Nhân viên đóng hàng" });
    expect(choices(sheet)).toEqual([ADMIN.fullname, ...EMPLOYEES.map((e) => e.fullname)]);
    await userEvent.click(within(sheet).getByRole("button", { name: "Trần Thị Bình" }));
    expect(screen.getByRole("button", { name: "Nhân viên đóng hàng Trần Thị Bình" })).toBeInTheDocument();
    // The choice must reach the shared bloc as well as the page, since the bloc is what a later
    // opening reads.
    expect(registry.get(AppSelectEmployeeBloc).state.employee?.accountId).toBe(8);
    await userEvent.click(screen.getByRole("button", { name: "Đơn mới" }));
    expect(h.pushedArgs.get("/scan/camera")?.[0]).toMatchObject({
      scanType: "SCANNED",
      employee: { accountId: 8 },
    });
  });

  it("starts an administrator on the employee chosen last time", async () => {
    // As the holder stores it: the staff fields by name.
    const chosen = Object.fromEntries(STAFF_KEYS.map((k) => [k, EMPLOYEES[0][k]]));
    // The choice has to be stored before the page opens, because the page reads it while building
    // its first setup.
    await setUpScan({
      screens: { "/scan/home": ScanCodeHomePage },
      stored: { AppSelectEmployeeBloc: { employee: chosen } },
    });
    await open("/scan/home");
    expect(
      screen.getByRole("button", { name: `Nhân viên đóng hàng ${EMPLOYEES[0].fullname}` }),
    ).toBeInTheDocument();
  });

  it("offers an administrator without loaded employees only their own account", async () => {
    // An empty list takes the same path as a list that was never loaded: the chooser falls back to
    // the administrator alone.
    await setUpScan({
      screens: { "/scan/home": ScanCodeHomePage },
      stored: { AppEmployeeBloc: { employeeList: [] } },
    });
    await open("/scan/home");
    await userEvent.click(screen.getByRole("button", { name: "Nhân viên đóng hàng ADMIN" }));
    expect(choices(screen.getByRole("dialog", { name: "Nhân viên đóng hàng" }))).toEqual([ADMIN.fullname]);
  });

  it("follows the number of parcels waiting and opens their list", async () => {
    const h = await setUpScan({ screens: { "/scan/home": ScanCodeHomePage } });
    await open("/scan/home");
    expect(screen.getByRole("button", { name: "Đơn hàng đã quét 0" })).toBeInTheDocument();
    // Events are added inside act so that React has rendered the new count before the next query.
    // Two different order codes bring the count from 0 to 2.
    act(() => {
      h.temp.add(new SetTempScannedOrder(scannedOrderEntry({ orderCode: "A" })));
      h.temp.add(new SetTempScannedOrder(scannedOrderEntry({ orderCode: "B" })));
    });
    expect(screen.getByRole("button", { name: "Đơn hàng đã quét 2" })).toBeInTheDocument();
    act(() => h.temp.add(new RemoveTempOrders()));
    await userEvent.click(screen.getByRole("button", { name: "Đơn hàng đã quét 0" }));
    expect(h.pushedArgs.has("/scan/list")).toBe(true);
  });

  it("takes the account when it arrives after the page opened", async () => {
    // The page opens with no account, so the first render has neither an employee row nor anyone
    // selected.
    const h = await setUpScan({ loadAccount: false, screens: { "/scan/home": ScanCodeHomePage } });
    await open("/scan/home");
    expect(screen.queryByRole("button", { name: /^Nhân viên đóng hàng/ })).toBeNull();
    await act(async () => {
      registry.get(AccountBloc).add(new AccountEventGetAccountInfor());
    });
    // The account arrives asynchronously, hence findByRole, which retries until the row appears.
    await screen.findByRole("button", { name: "Nhân viên đóng hàng ADMIN" });
    await userEvent.click(screen.getByRole("button", { name: "Đơn mới" }));
    expect(h.pushedArgs.get("/scan/camera")?.[0]).toMatchObject({ employee: { accountId: ADMIN.accountId } });
  });
});
