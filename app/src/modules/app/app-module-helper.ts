import { registry } from "@core/di/registry";
import { AppEmployeeBloc, AppEventGetEmployeeList } from "./presentation/blocs/app-employee-bloc";
import { AppEventGetPostOfficeList, AppPostOfficeBloc } from "./presentation/blocs/app-post-office-bloc";

export const AppModuleHelper = {
  /** Asks for the post office list and then the employee list; nothing waits for them. */
  getCommonData(): void {
    registry.get(AppPostOfficeBloc).add(new AppEventGetPostOfficeList());
    registry.get(AppEmployeeBloc).add(new AppEventGetEmployeeList());
  },
};
