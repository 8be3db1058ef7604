import { SessionOwnerHelper } from "@core/helpers/session-owner";
import { Bloc } from "@core/state/bloc";

export class AppStatePostOfficeSelect {
  constructor(readonly postOfficeId: number | null) {}
}

export class AppEventSelectPostOffice {
  constructor(readonly postOfficeId: number) {}
}

/** A selected post office; nothing sends its event, the scan screens keep their own choice. */
export class SelectedPostOfficeBloc extends Bloc<AppEventSelectPostOffice, AppStatePostOfficeSelect> {
  constructor() {
    super(new AppStatePostOfficeSelect(null));
    // The choice of one account's session: another session starts from nothing.
    SessionOwnerHelper.observe(() => this.reset(new AppStatePostOfficeSelect(null)));
    this.on(AppEventSelectPostOffice, (event, emit) =>
      emit(new AppStatePostOfficeSelect(event.postOfficeId)),
    );
  }
}
