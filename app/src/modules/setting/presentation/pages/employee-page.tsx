/*
 * Shows the accounts held in the state of AppEmployeeBloc and asks that bloc for the list when the
 * page mounts. Rows follow the bloc's state, so a list it already holds is drawn first and a newer
 * one replaces it. The create button leads out of the app through openEmployeeCreation.
 */
import { useL10n } from "@core/l10n/app-localizations";
import { useBloc, useBlocState } from "@core/state/hooks";
import { AppIcon } from "@core/widgets/app-icon";
import { AppEmployeeBloc, AppEventGetEmployeeList } from "@modules/app/presentation/blocs/app-employee-bloc";
import { type ReactNode, useEffect } from "react";
import { CellEmployee } from "../widgets/cell-employee";
import { ListPageFrame } from "./list-page-frame";
import { openEmployeeCreation } from "./web-admin-link";

/** The shop's accounts; new ones are made on the web administration. */
export function EmployeePage(): ReactNode {
  const l = useL10n();
  const bloc = useBloc(AppEmployeeBloc);
  // A state without a list counts as empty: the frame and its create button still appear, with no
  // rows.
  const list = useBlocState(bloc).employeeList ?? [];
  // Sent after the first render, and again only if the bloc instance changes. Without the
  // dependency list, each new state would re-render the page and send the event again.
  useEffect(() => bloc.add(new AppEventGetEmployeeList()), [bloc]);
  return (
    <ListPageFrame
      title={l.settingEmployee}
      actions={[
        <button
          key="create"
          type="button"
          className="app-icon-button"
          aria-label={l.settingCreateEmployee}
          onClick={() => void openEmployeeCreation()}
        >
          <AppIcon src="assets/icons/ic_create.svg" />
        </button>,
      ]}
    >
      {list.map((e, i) => (
        <CellEmployee
          key={e.accountId ?? `i${i}`}
          logo={e.logo}
          fullname={e.fullname ?? ""}
          phone={e.phone ?? ""}
          isFirst={i === 0}
          isLast={i === list.length - 1}
        />
      ))}
    </ListPageFrame>
  );
}
