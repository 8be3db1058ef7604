import { registry } from "@core/di/registry";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { useAsyncEffect } from "@core/widgets/use-async-effect";
import type { Account } from "@modules/account/domain/entities/account";
import { AccountBloc, AccountStateGetAccountInfor } from "@modules/account/presentation/blocs/account-bloc";
import type { Employee } from "@modules/app/domain/entities/employee";
import { AppEmployeeBloc } from "@modules/app/presentation/blocs/app-employee-bloc";
import { useState } from "react";
import {
  accountAsEmployee,
  isAdministrator,
  packingEmployees,
} from "../../domain/entities/account-as-employee";
import { GetEmployeeDetailUseCase } from "../../domain/usecases/get-employee-detail-use-case";
import type { OrderDetailArgs } from "../../scan-route-args";

export interface PackingEmployee {
  /** The signed-in account (a fresh capture only). */
  account: Account | null;
  /** Whom an administrator may choose from. */
  employees: readonly Employee[];
  /** Who packs (a fresh capture) or packed (a recorded order) the parcel; null while unknown. */
  employee: Employee | null;
  setEmployee(employee: Employee): void;
}

/**
 * A fresh capture is packed by the employee the camera was given, else by the
 * signed-in account; a recorded order names the employee who packed it, when the
 * server says.
 */
export function usePackingEmployee(args: OrderDetailArgs): PackingEmployee {
  const camera = args.from === "CAMERA";
  const accountBloc = useBloc(AccountBloc);
  const employeeBloc = useBloc(AppEmployeeBloc);
  const employeesFor = (a: Account | null): Employee[] =>
    a && isAdministrator(a) ? packingEmployees(a, employeeBloc.state.employeeList ?? []) : [];

  const [account, setAccount] = useState<Account | null>(() => (camera ? accountBloc.account : null));
  const [employees, setEmployees] = useState<Employee[]>(() => employeesFor(account));
  const [employee, setEmployee] = useState<Employee | null>(() => {
    if (!camera) return null;
    return args.employee ?? (account ? accountAsEmployee(account) : null);
  });

  // The account is expected before the camera opens; if it arrives later, take it.
  useBlocListener(accountBloc, (s) => {
    if (!camera || account || !(s instanceof AccountStateGetAccountInfor) || !s.account) return;
    setAccount(s.account);
    setEmployees(employeesFor(s.account));
    const own = accountAsEmployee(s.account);
    setEmployee((e) => e ?? own);
  });

  const order = args.from === "LIST" ? args.order : null;
  useAsyncEffect(
    async (signal) => {
      const accountId = order?.accountId;
      if (accountId === null || accountId === undefined) return;
      const outcome = await registry.get(GetEmployeeDetailUseCase).execute(String(accountId));
      if (!signal.aborted && outcome.value) setEmployee(outcome.value.employee);
    },
    [order],
  );

  return { account, employees, employee, setEmployee };
}
