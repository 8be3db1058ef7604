/*
 * Builds one local setup from the account, the employee list and the last chosen employee; it
 * decides whether the employee row shows and whom the camera receives. The setup is computed on
 * the first render and, if the account was missing then, again when it arrives. The waiting count
 * instead follows its bloc continuously. A choice made in the sheet goes both to the local setup,
 * which redraws the row, and to the selection bloc, from which the next opening starts.
 */
import { AppColors } from "@core/constants/app-colors";
import { useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { useBloc, useBlocListener, useBlocState } from "@core/state/hooks";
import { AppKeyValue } from "@core/widgets/app-key-value";
import { AppTopBar } from "@core/widgets/app-top-bar";
import type { Account } from "@modules/account/domain/entities/account";
import {
  AccountBloc,
  type AccountState,
  AccountStateGetAccountInfor,
} from "@modules/account/presentation/blocs/account-bloc";
import type { Employee } from "@modules/app/domain/entities/employee";
import { AppEmployeeBloc } from "@modules/app/presentation/blocs/app-employee-bloc";
import {
  AppEventSelectEmployee,
  AppSelectEmployeeBloc,
} from "@modules/app/presentation/blocs/app-select-employee-bloc";
import { type ReactNode, useState } from "react";
import {
  accountAsEmployee,
  isAdministrator,
  packingEmployees,
} from "../../domain/entities/account-as-employee";
import { ScanType, type ScanTypeCode } from "../../domain/entities/scan-type";
import { TempOrderBloc, TempScannedOrderState } from "../blocs/temp-order-bloc";
import { packingEmployeeLabel, showEmployeeChooser } from "../widgets/employee-chooser";
import "./scan-code-home-page.css";

/**
 * The fields are filled together. Without an account the list is empty and nobody is selected; for
 * a packer the list stays empty and the selection is their own account.
 */
interface Setup {
  account: Account | null;
  employees: Employee[];
  selected: Employee | null;
}

/**
 * Only this one state carries the account; any other counts as not arrived yet and gives null.
 */
function accountOf(state: AccountState): Account | null {
  return state instanceof AccountStateGetAccountInfor ? state.account : null;
}

/** The scan tab: the scan type tiles, the administrator's packing employee and the waiting count. */
export function ScanCodeHomePage(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  const accountBloc = useBloc(AccountBloc);
  const employeeBloc = useBloc(AppEmployeeBloc);
  const selectBloc = useBloc(AppSelectEmployeeBloc);
  const tempOrderBloc = useBloc(TempOrderBloc);

  // Reads the employee and selection blocs at the moment of the call, so the result is a snapshot
  // and does not change when they do.
  const setupFrom = (account: Account | null): Setup => {
    if (!account) return { account: null, employees: [], selected: null };
    let selected: Employee | null = accountAsEmployee(account);
    let employees: Employee[] = [];
    if (isAdministrator(account)) {
      const list = employeeBloc.state.employeeList;
      // An empty list is passed as null, so both cases leave the administrator as the only choice.
      employees = packingEmployees(account, list && list.length > 0 ? list : null);
      // The remembered choice wins over the administrator's own account: with employee 8
      // remembered, 8 is selected; with none, the administrator is. The bloc is not consulted for
      // a packer, so a choice left there cannot replace the packer.
      selected = selectBloc.state.employee ?? selected;
    }
    return { account, employees, selected };
  };

  // Passed as a function so that the blocs are read on the first render only, not on each one.
  const [setup, setSetup] = useState<Setup>(() => setupFrom(accountOf(accountBloc.state)));
  // The page expects the account; when it opens before the account has arrived, take it when it does.
  useBlocListener(accountBloc, (s) => {
    const account = accountOf(s);
    // Accepts an account only while none is held. Without that check, a later account state would
    // rebuild the setup and could undo a choice made in the sheet.
    if (account && !setup.account) setSetup(setupFrom(account));
  });

  const tempState = useBlocState(tempOrderBloc);
  // Any other state, or a state whose orders are null, counts as 0.
  const waiting = tempState instanceof TempScannedOrderState ? (tempState.orders?.length ?? 0) : 0;

  const admin = isAdministrator(setup.account);
  // The type serves as the React key and as the scan type handed to the camera, so it must differ
  // between tiles.
  const tiles: { label: string; type: ScanTypeCode; image: string }[] = [
    { label: l10n.scanTypeNew, type: ScanType.scanned, image: "assets/images/img_scan_new.png" },
    { label: l10n.scanTypeReturned, type: ScanType.returned, image: "assets/images/img_scan_return.png" },
    { label: l10n.scanTypeCanceled, type: ScanType.canceled, image: "assets/images/img_scan_cancel.png" },
  ];

  const chooseEmployee = () => {
    if (!admin) return;
    // The result comes through the callback, not the promise, which is why the promise is left
    // unawaited.
    void showEmployeeChooser(setup.employees, setup.selected, (employee) => {
      // The updater form works on the setup current at the time of the choice, not the one
      // captured when the sheet opened.
      setSetup((s) => ({ ...s, selected: employee }));
      selectBloc.add(new AppEventSelectEmployee(employee));
    });
  };

  // A tile tapped before the account has arrived still opens the camera, with a null employee.
  return (
    <>
      <AppTopBar title={l10n.scanHomeTitle} hasBottomBorder />
      <div className="app-scroll scan-home">
        <img
          className="scan-home__illustration"
          src="assets/images/img_scan_page.png"
          alt=""
          aria-hidden="true"
        />
        {admin && setup.selected && (
          <div className="scan-home__card">
            <AppKeyValue
              title={l10n.scanPackingEmployee}
              value={packingEmployeeLabel(setup.selected)}
              valueColor={AppColors.orange}
              showChevron
              isFirst
              isLast
              onTap={chooseEmployee}
            />
          </div>
        )}
        <div className="scan-home__tiles">
          {tiles.map((t) => (
            <button
              key={t.type}
              type="button"
              className="scan-home__tile"
              onClick={() =>
                void appNavigator.push("/scan/camera", { scanType: t.type, employee: setup.selected })
              }
            >
              <img src={t.image} alt="" aria-hidden="true" />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
        <div className="scan-home__card">
          <AppKeyValue
            title={l10n.scanScannedOrders}
            value={String(waiting)}
            showChevron
            isFirst
            isLast
            onTap={() => void appNavigator.push("/scan/list")}
          />
        </div>
      </div>
    </>
  );
}
