import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import { Utils } from "@core/shell/utils";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { AppEmptyView } from "@core/widgets/app-empty-view";
import { AppRefreshScroll } from "@core/widgets/app-refresh-scroll";
import { AppSpinner } from "@core/widgets/app-spinner";
import { usePagedList } from "@core/widgets/use-paged-list";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { type ReactNode, useState } from "react";
import type { Receipt } from "../../domain/entities/receipt";
import type { ReceiptFilter } from "../../domain/entities/receipt-filter";
import { appendReceipts, nextReceiptPage, RECEIPT_PAGE_SIZE } from "../../domain/entities/receipt-paging";
import { ReceiptStatus } from "../../domain/entities/receipt-status";
import { GetReceiptListUseCase } from "../../domain/usecases/get-receipt-list-use-case";
import { ReceiptFilterBloc, ReceiptFilterStateSetFilter } from "../blocs/receipt-filter-bloc";
import { CellReceipt } from "./cell-receipt";

/** What a first page asks for: the filter, with the search and end of the period it is loaded with. */
interface ReceiptQuery {
  readonly filter: ReceiptFilter;
  readonly q: string;
  readonly limit: string;
  readonly to: string | null;
}

interface ReceiptPage {
  readonly page: string;
  readonly limit: string;
  /** The first page of a load, which may search or end elsewhere than the filter. */
  readonly first?: boolean;
}

export interface ReceiptTabProps {
  status: string;
  filter: ReceiptFilter;
  /**
   * A hidden tab stays mounted, so it keeps its rows and still reloads when a filter is posted.
   */
  hidden?: boolean;
}

/** The receipts of one status, page by page; reloads whenever a receipt filter is posted. */
export function ReceiptTab({ status, filter, hidden = false }: ReceiptTabProps): ReactNode {
  const l10n = useL10n();
  const filterBloc = useBloc(ReceiptFilterBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  const [postOffices] = useState<readonly PostOffice[]>(() => postOfficeBloc.state.postOfficeList ?? []);
  // A failed page keeps the receipts shown, without a word: the next pull asks again.
  const list = usePagedList<Receipt, ReceiptQuery, ReceiptPage>({
    // With the search the box shows, as the order tabs do.
    initial: { filter, q: filter.q, limit: String(RECEIPT_PAGE_SIZE), to: filter.to },
    first: ({ limit }) => ({ page: "0", limit, first: true }),
    next: ({ items, total }) => nextReceiptPage(items.length, total),
    fetch: async ({ filter: f, q, to }, { page, limit, first }) => {
      // Further pages continue the filter itself.
      const outcome = await registry.get(GetReceiptListUseCase).execute({
        from: f.from,
        to: first ? to : f.to,
        postOfficeId: f.postOfficeId,
        q: first ? q : f.q,
        status,
        page,
        limit,
      });
      return outcome.map((v) => ({ items: v.receiptList, total: v.total }));
    },
    append: appendReceipts,
  });
  const receipts = list.items;
  const { loading, loadingMore } = list;

  useBlocListener(filterBloc, (s) => {
    if (s instanceof ReceiptFilterStateSetFilter)
      void list.load({ filter: s.filter, q: s.filter.q, limit: String(RECEIPT_PAGE_SIZE), to: s.filter.to });
  });

  const logoOf = (postOfficeId: number | null) =>
    postOffices.find((p) => p.postOfficeId === postOfficeId)?.logo ?? undefined;

  const open = (r: Receipt) =>
    void appNavigator.push("/receipt/create", { receipt: r, editMode: r.status === ReceiptStatus.notSend });

  const refresh = () => {
    const { filter: f } = list.query();
    void list.load({ filter: f, q: f.q, limit: "100", to: new Date().toISOString() });
  };

  let body: ReactNode;
  if (receipts.length > 0 && !loading) {
    body = (
      <ul className="receipt-tab__rows">
        {receipts.map((r, i) => (
          <li key={r.goodsHandoverReceiptId ?? `i${i}`}>
            <CellReceipt
              label={r.label ?? ""}
              createAt={r.createAt ?? ""}
              orderCount={r.orderCount}
              logo={logoOf(r.postOfficeId)}
              isFirst={i === 0}
              isLast={i === receipts.length - 1}
              onTap={() => open(r)}
            />
          </li>
        ))}
      </ul>
    );
  } else if (!loading || loadingMore) {
    body = <AppEmptyView text={l10n.emptyList} />;
  } else {
    body = <AppSpinner style={{ margin: "48px auto" }} />;
  }

  return (
    <div
      className="receipt-tab"
      role="tabpanel"
      hidden={hidden}
      data-status={status}
      onPointerDown={() => Utils.hideKeyboard()}
    >
      <AppRefreshScroll
        refreshing={loading}
        onRefresh={refresh}
        onScroll={(e) => {
          // The end is reached when the largest offset is not beyond the current one.
          const el = e.currentTarget;
          if (el.scrollHeight - el.clientHeight <= el.scrollTop + 1) void list.loadMore();
        }}
      >
        {body}
        {loadingMore && <AppSpinner />}
      </AppRefreshScroll>
    </div>
  );
}
