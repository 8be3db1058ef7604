/*
 * Shows receipts in two status tabs that share one filter. The filter lives in a ref, for handlers
 * that outlast a render, and in state, which passes it to the tabs. Sheet edits change the page's
 * copy at once, while the bloc hears of them on save; a search updates both together. A tab is
 * mounted when first chosen and then stays mounted but hidden. The create button first asks for a
 * post office, then opens the create screen with it.
 */
import { AppEnvironment } from "@core/constants/app-environment";
import { useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import type { ScreenProps } from "@core/routing/route";
import { Utils } from "@core/shell/utils";
import { useBloc } from "@core/state/hooks";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { AppTopBar } from "@core/widgets/app-top-bar";
import { AppButton } from "@core/widgets/buttons/app-button";
import { AppButtonHorizontal } from "@core/widgets/buttons/app-button-horizontal";
import { DateTimeFilter } from "@core/widgets/date-time-filter";
import { AppItemSelector } from "@core/widgets/inputs/app-item-selector";
import { AppSearchField } from "@core/widgets/inputs/app-search-field";
import { useTextController } from "@core/widgets/inputs/text-controller";
import { PostOfficeLogo } from "@core/widgets/post-office-logo";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { defaultReceiptFilter, type ReceiptFilter, untilNow } from "../../domain/entities/receipt-filter";
import { ReceiptStatus } from "../../domain/entities/receipt-status";
import { ReceiptFilterBloc, ReceiptFilterEventSetFilter } from "../blocs/receipt-filter-bloc";
import { ChoosePostOfficeDialogContent } from "../widgets/choose-post-office-dialog-content";
import { ReceiptTab } from "../widgets/receipt-tab";
import "@core/widgets/filter-sheet.css";
import "../widgets/receipt-widgets.css";

/**
 * The order has to match the titles in the tab list: index 0 is the ready tab and 1 the sent one,
 * and both the chosen tab and the built set hold these indexes.
 */
const TABS = [ReceiptStatus.notSend, ReceiptStatus.sent] as const;

/** The receipt browser: two status tabs, search, the filter sheet and the create button. */
export function DeliveryHomePage(_props: ScreenProps): ReactNode {
  const l10n = useL10n();
  const filterBloc = useBloc(ReceiptFilterBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  const search = useTextController();
  // The page's filter: made and posted once, when the page starts.
  const filterRef = useRef<ReceiptFilter | null>(null);
  // Made on the first render alone, so the ref, the initial state and the first posted event share
  // one object.
  if (filterRef.current === null) filterRef.current = defaultReceiptFilter();
  const posted = useRef(false);
  // Before the tabs subscribe, so that they load once, from their own start.
  useLayoutEffect(() => {
    // The ref outlives a repeated run of the effect, so the starting filter is not posted twice.
    if (posted.current) return;
    posted.current = true;
    filterBloc.add(new ReceiptFilterEventSetFilter(filterRef.current as ReceiptFilter));
  }, [filterBloc]);
  const [filter, setFilterState] = useState<ReceiptFilter>(filterRef.current);
  const setFilter = (f: ReceiptFilter) => {
    // The ref is written first because the state value changes only with the next render, while
    // current() may be called before that.
    filterRef.current = f;
    setFilterState(f);
  };
  // Read once, on the first render; a list that arrives in the bloc later does not change this
  // one, which is why openCreate looks at the bloc again when it is empty.
  const [postOffices] = useState<readonly PostOffice[]>(() => postOfficeBloc.state.postOfficeList ?? []);
  // Remembers the chosen title so that the sheet shows it when opened again; a ref is enough, as
  // the page itself does not draw it.
  const chosenName = useRef<string | null>(null);
  // The post office the lists are narrowed to, shown in the top bar as the order browser does.
  const [narrowedTo, setNarrowedTo] = useState("");
  // The filter holds the id as text, so the number 3 is matched as "3". An empty text means no
  // narrowing, and an id not in the list shows no logo either.
  const narrowed = narrowedTo === "" ? null : postOffices.find((p) => String(p.postOfficeId) === narrowedTo);
  const [tab, setTab] = useState(0);
  // Indexes of the tabs mounted so far; the first is there from the start.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));

  const current = () => filterRef.current as ReceiptFilter;

  const openFilter = () => {
    // A snapshot for the sheet's starting values only. The handlers below call current() instead,
    // so edits add up: choosing dates and then a post office keeps the dates, where copying from
    // the snapshot would drop them.
    const start = current();
    void AppBottomSheet.show(
      (close) => (
        <div className="filter-sheet">
          <h3 className="filter-sheet__heading">{l10n.receiptFilterTime}</h3>
          <DateTimeFilter
            item={{ from: start.from ?? new Date().toISOString(), to: start.to ?? new Date().toISOString() }}
            onChanged={(item) => setFilter(current().copyWith({ from: item.from, to: item.to }))}
          />
          <hr className="filter-sheet__divider" />
          <h3 className="filter-sheet__heading">{l10n.receiptFilterPostOffice}</h3>
          <PostOfficeSection
            postOffices={postOffices}
            initialName={chosenName.current}
            value={start.postOfficeId}
            onSelect={(value, title) => {
              chosenName.current = title;
              // Choosing a post office also moves the end of the period to the present moment.
              setFilter(current().copyWith({ postOfficeId: value, to: new Date().toISOString() }));
            }}
          />
          <hr className="filter-sheet__divider" />
          <AppButton
            text={l10n.receiptFilterSave}
            onPressed={() => {
              close();
              // Set on save, not on choice, so the logo in the top bar matches the filter that was
              // posted.
              setNarrowedTo(current().postOfficeId);
              filterBloc.add(new ReceiptFilterEventSetFilter(current()));
            }}
          />
        </div>
      ),
      l10n.receiptFilter,
    );
  };

  const openCreate = () => {
    // The id is read inside onSelect, which runs after showOverlay has returned; reading it while
    // the overlay is still being created would throw.
    const { id } = appNavigator.showOverlay(
      () => (
        <ChoosePostOfficeDialogContent
          postOffices={postOffices.length > 0 ? postOffices : (postOfficeBloc.state.postOfficeList ?? [])}
          onSelect={(postOffice) => {
            // The dialog is taken away before the create screen is pushed, so it does not stay
            // open over the new page.
            appNavigator.remove(id);
            void appNavigator.push("/receipt/create", { postOffice, editMode: true });
          }}
        />
      ),
      { dismissible: true, label: l10n.receiptLogisticProvider },
    );
  };

  const choose = (i: number) => {
    setTab(i);
    // An index already present returns the same set, which spares a render; otherwise a new set is
    // needed, because React compares state by identity. Choosing tab 1 first turns {0} into {0,
    // 1}.
    setBuilt((b) => (b.has(i) ? b : new Set([...b, i])));
  };

  return (
    <div
      className="receipt-home"
      style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}
      onPointerDown={(e) => {
        // The target may be an element nested inside a field, hence closest; a press anywhere else
        // on the page puts the keyboard away.
        if (!(e.target as Element).closest("input, textarea")) Utils.hideKeyboard();
      }}
    >
      <AppTopBar
        title={l10n.receiptTitle}
        hasBottomBorder
        leading={
          narrowed ? (
            <PostOfficeLogo
              logo={narrowed.logo}
              label={l10n.orderPostOfficeLogo(narrowed.postOfficeName ?? "")}
            />
          ) : undefined
        }
        actions={[
          <AppButtonHorizontal
            key="filter"
            text=""
            ariaLabel={l10n.receiptFilter}
            leftSvg="assets/icons/ic_filter.svg"
            onPressed={openFilter}
          />,
          <AppButtonHorizontal
            key="create"
            text=""
            ariaLabel={l10n.receiptCreateAction}
            leftSvg="assets/icons/ic_create.svg"
            onPressed={openCreate}
          />,
        ]}
      />
      <div className="receipt-search">
        <AppSearchField
          controller={search}
          hint={l10n.receiptSearch}
          onSubmit={(text) => {
            // Built on the current filter, so a search keeps the chosen post office. The same
            // object goes to the page and the bloc, which keeps a tab built later in step with the
            // search.
            const f = untilNow(current()).copyWith({ q: text });
            setFilter(f);
            filterBloc.add(new ReceiptFilterEventSetFilter(f));
            Utils.hideKeyboard();
          }}
        />
      </div>
      <div className="receipt-tabs" role="tablist">
        {[l10n.receiptTabReadyToShip, l10n.receiptTabTransporting].map((title, i) => (
          <button
            key={title}
            type="button"
            role="tab"
            className="receipt-tabs__tab"
            aria-selected={tab === i}
            onClick={() => choose(i)}
          >
            {title}
          </button>
        ))}
      </div>
      {TABS.map((status, i) =>
        built.has(i) ? <ReceiptTab key={status} status={status} filter={filter} hidden={tab !== i} /> : null,
      )}
    </div>
  );
}

/**
 * Keeps the chosen title in its own state, so the summary line changes at the tap without the
 * sheet being opened again. initialName merely seeds it, and onSelect hands the id and title to
 * the page, which remembers them for the next opening.
 */
function PostOfficeSection({
  postOffices,
  initialName,
  value,
  onSelect,
}: {
  postOffices: readonly PostOffice[];
  initialName: string | null;
  value: string;
  onSelect: (value: string, title: string) => void;
}): ReactNode {
  const l10n = useL10n();
  const [name, setName] = useState(initialName);
  return (
    <details className="filter-sheet__section">
      <summary>{name ?? l10n.receiptFilterPostOffice}</summary>
      <AppItemSelector
        showAll
        selectedValue={value}
        items={postOffices.map((p) => ({
          title: p.postOfficeName ?? "",
          value: String(p.postOfficeId ?? ""),
          image: p.logo ? AppEnvironment.baseUrl + p.logo : undefined,
        }))}
        onSelect={(item) => {
          setName(item.title);
          onSelect(item.value, item.title);
        }}
      />
    </details>
  );
}
