/*
 * Holds one chosen employee and keeps the choice in the state store. Selecting replaces the held
 * employee at once, without a request, and the new state is stored as an object with the single
 * key employee. The same stored form serves both directions, so what toJson writes fromJson can
 * read.
 */
import { registry } from "@core/di/registry";
import { asObject, Json } from "@core/network/json";
import { HydratedBloc } from "@core/state/hydrated-bloc";
import type { Employee } from "../../domain/entities/employee";
import { EmployeeStoredForm } from "../../domain/repositories/employee-stored-form";

export abstract class AppSelectEmployeeEvent {}

export class AppEventSelectEmployee extends AppSelectEmployeeEvent {
  constructor(readonly employee: Employee) {
    super();
  }
}

export class AppStateEmployeeSelect {
  constructor(readonly employee: Employee | null) {}
}

/** The employee chosen for scanning, kept across restarts. */
export class AppSelectEmployeeBloc extends HydratedBloc<AppSelectEmployeeEvent, AppStateEmployeeSelect> {
  static readonly storageKey = "AppSelectEmployeeBloc";

  constructor(private readonly stored: EmployeeStoredForm = registry.get(EmployeeStoredForm)) {
    super(new AppStateEmployeeSelect(null));
    this.on(AppEventSelectEmployee, (e, emit) => emit(new AppStateEmployeeSelect(e.employee)));
    // Called here and not by the base constructor's run, because this.stored is assigned only
    // after super returns.
    this.hydrateForSession();
  }

  protected fromJson(json: unknown): AppStateEmployeeSelect | null {
    return new AppStateEmployeeSelect(this.stored.read(Json.obj(asObject(json), "employee")));
  }

  /** Nothing is written while no employee is held. */
  protected toJson(state: AppStateEmployeeSelect): unknown | null {
    return state.employee ? { employee: this.stored.write(state.employee) } : null;
  }
}
