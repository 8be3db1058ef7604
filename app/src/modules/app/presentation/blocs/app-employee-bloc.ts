/*
 * Holds the employee list and keeps it in the state store between starts. A fetch event runs the
 * use case and folds the outcome into one new state, with the new list on success and either the
 * held list or null on failure. toJson and fromJson wrap the list in an object and leave the form
 * of each employee to the stored form.
 */
import { registry } from "@core/di/registry";
import { isTransientFailure } from "@core/network/api-failure";
import { asObject, Json } from "@core/network/json";
import { HydratedBloc } from "@core/state/hydrated-bloc";
import type { Employee } from "../../domain/entities/employee";
import { UnreadableAnswerFailure } from "../../domain/entities/unreadable-answer-failure";
import { EmployeeStoredForm } from "../../domain/repositories/employee-stored-form";
import { AppGetEmployeeListUseCase } from "../../domain/usecases/app-get-employee-list-use-case";

export abstract class AppEmployeeEvent {}

export class AppEventGetEmployeeList extends AppEmployeeEvent {}

/**
 * A null list means none is held, while an empty array is a list without entries. The store does
 * not keep them apart: null is written as [].
 */
export class AppStateEmployeeList {
  readonly isLoading = false;
  constructor(
    readonly message: string,
    readonly statusCode: string,
    readonly employeeList: readonly Employee[] | null,
  ) {}
}

/** The shop's employees for the whole app, kept across restarts of the signed-in account's session. */
export class AppEmployeeBloc extends HydratedBloc<AppEmployeeEvent, AppStateEmployeeList> {
  static readonly storageKey = "AppEmployeeBloc";

  constructor(
    useCase: AppGetEmployeeListUseCase = registry.get(AppGetEmployeeListUseCase),
    private readonly stored: EmployeeStoredForm = registry.get(EmployeeStoredForm),
  ) {
    super(new AppStateEmployeeList("", "", null));
    this.on(AppEventGetEmployeeList, async (_e, emit) => {
      const result = await useCase.execute();
      result.fold(
        (f) => {
          // An unreadable answer or a failed connection says nothing about the staff: keep the list, show why.
          const keep =
            f instanceof UnreadableAnswerFailure || isTransientFailure(f) ? this.state.employeeList : null;
          emit(new AppStateEmployeeList(f.reason, f.statusCode, keep));
        },
        (v) => emit(new AppStateEmployeeList("", "200", v.employeeList)),
      );
    });
    // Must come after super, which is when this.stored gets its value: restoring goes through
    // fromJson, and that needs it.
    this.hydrateForSession();
  }

  protected fromJson(json: unknown): AppStateEmployeeList | null {
    const items = Json.arr(asObject(json), "employeeList");
    const list = Json.list(items, "employeeList", (o) => this.stored.read(o));
    // Message and status are not stored, so a restored list looks like a fresh success.
    return new AppStateEmployeeList("", "200", list);
  }

  protected toJson(state: AppStateEmployeeList): unknown {
    return { employeeList: (state.employeeList ?? []).map((e) => this.stored.write(e)) };
  }
}
