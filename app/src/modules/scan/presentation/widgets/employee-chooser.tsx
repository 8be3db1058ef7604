/*
 * Lets the user pick an employee from a bottom sheet. Employees become selector rows keyed by
 * account id, and the tapped row's id is looked up in the same list to hand the caller the full
 * object.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { currentL10n } from "@core/l10n/app-localizations";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { AppItemSelector, type SelectorItem } from "@core/widgets/inputs/app-item-selector";
import type { Employee } from "@modules/app/domain/entities/employee";

/** "ADMIN" for an administrator, the full name otherwise. */
export function packingEmployeeLabel(employee: Employee): string {
  // Decided by role alone, so an administrator's full name never shows here.
  return employee.role === "ADMIN" ? "ADMIN" : employee.fullname;
}

export function employeeItems(employees: readonly Employee[]): SelectorItem[] {
  // The logo path is appended to the base URL with no separator; a missing or empty logo leaves
  // the row without an image.
  return employees.map((e) => ({
    title: e.fullname,
    value: String(e.accountId),
    image: e.logo ? AppEnvironment.baseUrl + e.logo : undefined,
  }));
}

/** The packing-employee sheet; `onChosen` gets the first employee with the chosen id. */
export function showEmployeeChooser(
  employees: readonly Employee[],
  selected: Employee | null,
  onChosen: (employee: Employee) => void,
): Promise<unknown> {
  return AppBottomSheet.show(
    (close) => (
      <AppItemSelector
        items={employeeItems(employees)}
        selectedValue={selected ? String(selected.accountId) : ""}
        onSelect={(item) => {
          const chosen = employees.find((e) => String(e.accountId) === item.value);
          // An id with no match closes the sheet without calling back.
          if (chosen) onChosen(chosen);
          close();
        }}
      />
    ),
    currentL10n().scanPackingEmployee,
  );
}
