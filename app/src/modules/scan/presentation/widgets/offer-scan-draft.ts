/*
 * Waits until "/app/main" is the top page, then loads the stored draft and asks whether to reopen
 * or discard it. A pending flag shared by the navigator and session callbacks limits this to one
 * check per start or sign-in. A yes rebuilds the captured file from the draft's path and pushes
 * the detail page with the draft's own arguments.
 */
import { registry } from "@core/di/registry";
import { SessionOwnerHelper } from "@core/helpers/session-owner";
import { currentL10n } from "@core/l10n/app-localizations";
import { platform } from "@core/platform/platform";
import { appNavigator } from "@core/routing/navigator";
import { ask } from "@core/widgets/message-dialogs";
import { AccountBloc } from "@modules/account/presentation/blocs/account-bloc";
import { AppEmployeeBloc } from "@modules/app/presentation/blocs/app-employee-bloc";
import type { ScanDraft } from "../../domain/entities/scan-draft";
import { ScanDraftStore } from "../../domain/repositories/scan-draft-store";
import { TempOrderBloc } from "../blocs/temp-order-bloc";

async function offer(draft: ScanDraft): Promise<void> {
  const l10n = currentL10n();
  const answer = await ask({
    title: l10n.scanDraftTitle,
    description: l10n.scanDraftText(draft.orderCode),
    yes: l10n.scanDraftReopen,
    no: l10n.scanDraftDiscard,
  });
  if (answer === "no") {
    registry.get(ScanDraftStore).clear();
    registry.get(TempOrderBloc).releaseUnused([draft.imgPath]);
    return;
  }
  // Not now: it is offered again at the next start.
  if (answer !== "yes") return;
  // Null covers three cases: no employee on the draft, the signed-in account itself, and an id
  // absent from the loaded employee list.
  const own = registry.get(AccountBloc).account?.accountId ?? null;
  const employee =
    draft.employeeAccountId === null || draft.employeeAccountId === own
      ? null
      : (registry
          .get(AppEmployeeBloc)
          .state.employeeList?.find((e) => e.accountId === draft.employeeAccountId) ?? null);
  // The name is what follows the last slash: "a/b/c.jpg" gives "c.jpg". Without a slash
  // lastIndexOf is -1, so the slice starts at 0 and keeps the whole path.
  const path = draft.imgPath;
  void appNavigator.push("/scan/detail", {
    from: "CAMERA",
    xFile: {
      path,
      name: path.slice(path.lastIndexOf("/") + 1),
      mimeType: "image/jpeg",
      blob: () => platform.files.read(path),
    },
    scanType: draft.scanType,
    employee,
    postOfficeId: draft.requiredPostOfficeId,
    receiptId: draft.receiptId,
    draft,
  });
}

/**
 * Once the main page shows, offers the account's open parcel back: at start, and again after
 * each sign-in (the same account after an expired token signed it out, or another account).
 */
export function offerScanDraftOnMainPage(): void {
  let pending = true;
  const check = () => {
    if (!pending || appNavigator.topPage?.path !== "/app/main") return;
    // Lowered before loading, so coming back to the main page does not ask again, even when there
    // was no draft.
    pending = false;
    const draft = registry.get(ScanDraftStore).load();
    // Deferred so that the dialog opens after the navigator has finished the notification that led
    // here.
    if (draft) queueMicrotask(() => void offer(draft));
  };
  appNavigator.subscribe(check);
  SessionOwnerHelper.observe((owner) => {
    if (!owner) return;
    pending = true;
    check();
  });
  // The main page may already be on top, with no further navigation to trigger the check.
  check();
}
