/*
 * Holds the post office list and keeps it in the state store between starts. Each fetch event ends
 * in one emitted state: a success replaces the list, and a failure carries its reason and status
 * code along with the held list or null. Only the list itself is stored, so a restored state has
 * an empty message and status 200.
 */
import { registry } from "@core/di/registry";
import { isTransientFailure } from "@core/network/api-failure";
import { asObject, Json } from "@core/network/json";
import { HydratedBloc } from "@core/state/hydrated-bloc";
import { logger } from "@core/utils/logger";
import type { PostOffice } from "../../domain/entities/post-office";
import { UnreadableAnswerFailure } from "../../domain/entities/unreadable-answer-failure";
import { PostOfficeStoredForm } from "../../domain/repositories/post-office-stored-form";
import { AppGetPostOfficeListUseCase } from "../../domain/usecases/app-get-post-office-list-use-case";

export abstract class AppPostOfficeEvent {}

export class AppEventGetPostOfficeList extends AppPostOfficeEvent {}

export class AppStatePostOfficeList {
  readonly isLoading = false;
  constructor(
    readonly message: string,
    readonly statusCode: string,
    readonly postOfficeList: readonly PostOffice[] | null,
  ) {}
}

/** The shop's post offices for the whole app, kept across restarts of the signed-in account's session. */
export class AppPostOfficeBloc extends HydratedBloc<AppPostOfficeEvent, AppStatePostOfficeList> {
  static readonly storageKey = "AppPostOfficeBloc";

  constructor(
    useCase: AppGetPostOfficeListUseCase = registry.get(AppGetPostOfficeListUseCase),
    private readonly stored: PostOfficeStoredForm = registry.get(PostOfficeStoredForm),
  ) {
    super(new AppStatePostOfficeList("", "", null));
    this.on(AppEventGetPostOfficeList, async (_e, emit) => {
      const result = await useCase.execute();
      // Logs the failure if there is one, otherwise the value.
      logger.debug("appGetPostOfficeListUseCase result = ", result.failure ?? result.value);
      result.fold(
        (f) => {
          // The kind of failure decides: after an unreadable answer or a transient failure the
          // earlier list stays, while another one, such as a refusal by the server, sets it to
          // null.
          const keep =
            f instanceof UnreadableAnswerFailure || isTransientFailure(f) ? this.state.postOfficeList : null;
          emit(new AppStatePostOfficeList(f.reason, f.statusCode, keep));
        },
        (v) => emit(new AppStatePostOfficeList("", "200", v.postOfficeList)),
      );
    });
    // Stays last, since reading a stored list back uses this.stored, which is unset until super
    // has returned.
    this.hydrateForSession();
  }

  protected fromJson(json: unknown): AppStatePostOfficeList | null {
    const items = Json.arr(asObject(json), "postOfficeList");
    const list = Json.list(items, "postOfficeList", (o) => this.stored.read(o));
    return new AppStatePostOfficeList("", "200", list);
  }

  protected toJson(state: AppStatePostOfficeList): unknown {
    // A null list becomes [], so after a restart the holder has an empty list where it had none.
    return { postOfficeList: (state.postOfficeList ?? []).map((p) => this.stored.write(p)) };
  }
}
