/*
 * Offers two bottom sheets for an order's details, one for the logistic provider and one for the
 * e-commerce platform. Both turn their entries into selector rows with text ids, mark the current
 * one, report the tapped row through a callback and then close.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { currentL10n } from "@core/l10n/app-localizations";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { AppItemSelector } from "@core/widgets/inputs/app-item-selector";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { ECommercePlatform } from "@modules/order/domain/entities/e-commerce-platform";

/** The logistic-provider sheet over the shop's post offices; `onChosen` gets the id (null if it is not a number) and name. */
export function showProviderChooser(
  postOffices: readonly PostOffice[],
  selectedId: number | null,
  onChosen: (postOfficeId: number | null, name: string) => void,
): Promise<unknown> {
  return AppBottomSheet.show(
    (close) => (
      <AppItemSelector
        items={postOffices.map((p) => ({
          title: p.postOfficeName ?? "",
          value: p.postOfficeId === null ? "" : String(p.postOfficeId),
          image: p.logo ? AppEnvironment.baseUrl + p.logo : undefined,
        }))}
        selectedValue={selectedId === null ? "" : String(selectedId)}
        onSelect={(item) => {
          // Turns the row's text value back into a number: "12" gives 12, while the empty value of
          // an office without an id parses to NaN and is reported as null, still with its name.
          const id = Number.parseInt(item.value, 10);
          onChosen(Number.isInteger(id) ? id : null, item.title);
          close();
        }}
      />
    ),
    currentL10n().scanLogisticProvider,
  );
}

/** The e-commerce platform sheet; `onChosen` gets the platform's name. */
export function showPlatformChooser(
  selectedName: string,
  onChosen: (name: string) => void,
): Promise<unknown> {
  // Callers know the platform by name but the rows are keyed by id, so the name is looked up
  // first; an unknown name leaves no platform marked.
  const current = ECommercePlatform.find((p) => p.name === selectedName);
  return AppBottomSheet.show(
    (close) => (
      <AppItemSelector
        items={ECommercePlatform.map((p) => ({ title: p.name, value: String(p.id), image: p.image }))}
        selectedValue={current ? String(current.id) : ""}
        onSelect={(item) => {
          // The title is the platform's name, so the caller gets back the same kind of value it
          // passed in.
          onChosen(item.title);
          close();
        }}
      />
    ),
    currentL10n().scanECommercePlatform,
  );
}
