import { registry } from "@core/di/registry";
import { useL10n } from "@core/l10n/app-localizations";
import { appNavigator } from "@core/routing/navigator";
import { useBloc, useBlocListener } from "@core/state/hooks";
import { Utils } from "@core/utils/utils";
import { AppEmptyView } from "@core/widgets/app-empty-view";
import { AppRefreshScroll } from "@core/widgets/app-refresh-scroll";
import { AppSpinner } from "@core/widgets/app-spinner";
import type { PostOffice } from "@modules/app/domain/entities/post-office";
import { AppPostOfficeBloc } from "@modules/app/presentation/blocs/app-post-office-bloc";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Receipt } from "../../domain/entities/receipt";
import type { ReceiptFilter } from "../../domain/entities/receipt-filter";
import { appendReceipts, nextReceiptPage } from "../../domain/entities/receipt-paging";
import { ReceiptStatus } from "../../domain/entities/receipt-status";
import { GetReceiptListUseCase } from "../../domain/usecases/get-receipt-list-use-case";
import { ReceiptFilterBloc, ReceiptFilterStateSetFilter } from "../blocs/receipt-filter-bloc";
import { CellReceipt } from "./cell-receipt";

export interface ReceiptTabProps {
  status: string;
  filter: ReceiptFilter;
  hidden?: boolean;
}

/** The receipts of one status, page by page; reloads whenever a receipt filter is posted. */
export function ReceiptTab({ status, filter, hidden = false }: ReceiptTabProps): ReactNode {
  const l10n = useL10n();
  const filterBloc = useBloc(ReceiptFilterBloc);
  const postOfficeBloc = useBloc(AppPostOfficeBloc);
  const [postOffices] = useState<readonly PostOffice[]>(() => postOfficeBloc.state.postOfficeList ?? []);
  const [receipts, setReceipts] = useState<Receipt[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const shown = useRef<Receipt[]>([]);
  const total = useRef(0);
  const tabFilter = useRef(filter);
  const moreRunning = useRef(false);
  // A later first-page load makes the answers of earlier ones stale.
  const generation = useRef(0);
  const alive = useRef(true);

  const show = (list: Receipt[]) => {
    shown.current = list;
    setReceipts(list);
  };

  const loadFirst = async (f: ReceiptFilter, q: string, limit = "20", to = f.to) => {
    tabFilter.current = f;
    const gen = ++generation.current;
    setLoading(true);
    const outcome = await registry.get(GetReceiptListUseCase).execute({
      from: f.from,
      to,
      postOfficeId: f.postOfficeId,
      q,
      page: "0",
      limit,
      status,
    });
    if (!alive.current || gen !== generation.current) return;
    outcome.fold(
      () => {},
      (v) => {
        total.current = v.total;
        show(v.receiptList);
      },
    );
    setLoading(false);
  };

  const loadMore = async () => {
    const next = nextReceiptPage(shown.current.length, total.current);
    if (!next || moreRunning.current) return;
    moreRunning.current = true;
    setLoadingMore(true);
    const gen = generation.current;
    const f = tabFilter.current;
    const outcome = await registry.get(GetReceiptListUseCase).execute({
      from: f.from,
      to: f.to,
      q: f.q,
      postOfficeId: f.postOfficeId,
      status,
      ...next,
    });
    moreRunning.current = false;
    if (!alive.current) return;
    setLoadingMore(false);
    if (gen !== generation.current) return;
    outcome.fold(
      () => {},
      (v) => {
        total.current = v.total;
        show(appendReceipts(shown.current, v.receiptList));
      },
    );
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load runs once, when the tab is first built
  useEffect(() => {
    alive.current = true;
    // With the search the box shows, as the order tabs do.
    void loadFirst(filter, filter.q);
    return () => {
      alive.current = false;
    };
  }, []);

  useBlocListener(filterBloc, (s) => {
    if (s instanceof ReceiptFilterStateSetFilter) void loadFirst(s.filter, s.filter.q);
  });

  const logoOf = (postOfficeId: number | null) =>
    postOffices.find((p) => p.postOfficeId === postOfficeId)?.logo ?? undefined;

  const open = (r: Receipt) =>
    void appNavigator.push("/receipt/create", { receipt: r, editMode: r.status === ReceiptStatus.notSend });

  const refresh = () =>
    void loadFirst(tabFilter.current, tabFilter.current.q, "100", new Date().toISOString());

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
          if (el.scrollHeight - el.clientHeight <= el.scrollTop + 1) void loadMore();
        }}
      >
        {body}
        {loadingMore && <AppSpinner />}
      </AppRefreshScroll>
    </div>
  );
}
