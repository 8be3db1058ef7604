import { DatePreset, datePresetLabels, datePresetPeriod } from "@core/constants/app-data";
import { registry } from "@core/di/registry";
import type { AppLocalizations } from "@core/l10n/app-localizations";
import { useL10n } from "@core/l10n/app-localizations";
import { useBloc, useBlocState } from "@core/state/hooks";
import { formatDateTime } from "@core/utils/date-time-format";
import { AppBottomSheet } from "@core/widgets/app-bottom-sheet";
import { useMounted } from "@core/widgets/use-mounted";
import { AccountBloc, AccountStateGetAccountInfor } from "@modules/account/presentation/blocs/account-bloc";
import { type ReactNode, useCallback, useEffect, useMemo, useState } from "react";
import { GeneralStatisticOrder } from "../../domain/entities/general-statistic-order";
import { Statistic } from "../../domain/entities/statistic";
import { GetGeneralStatisticOrderUseCase } from "../../domain/usecases/get-general-statistic-order-use-case";
import { GetHandedOverOrderStatisticUseCase } from "../../domain/usecases/get-handed-over-order-statistic-use-case";
import { GetOrderByPostOfficeUseCase } from "../../domain/usecases/get-order-by-post-office-use-case";
import {
  StatisticFilterBloc,
  StatisticFilterEventSetFilter,
  StatisticFilterStateSetFilter,
} from "../blocs/statistic-filter-bloc";
import { CardChart } from "../widgets/card-chart";
import { CardStat } from "../widgets/card-stat";
import { drawableSeries } from "../widgets/chart-scale";
import { GeneralFilterContent } from "../widgets/general-filter-content";
import { dashboardRefreshSignals } from "./refresh-signals";
import "./main-home-page.css";

/**
 * The period of the general statistic and the post-office series, from the chosen filter.
 * Every preset ends "now", so a chosen preset is counted again up to the moment of each
 * request: "Tháng này" stays this month after a restart on a later day, and parcels sent
 * after it was chosen are counted. Before any choice the period is the "7 ngày gần đây"
 * preset itself, so that the label means the same days either way. A period that is no
 * preset keeps its stored dates.
 */
export function dashboardPeriod(
  bloc: StatisticFilterBloc,
  now: Date = new Date(),
): { from: string; to: string } {
  const s = bloc.state;
  if (!(s instanceof StatisticFilterStateSetFilter) || s.from === "")
    return datePresetPeriod(DatePreset.last7Days, now);
  if (s.preset !== null) return datePresetPeriod(s.preset, now);
  return { from: s.from, to: s.to };
}

/** The preset in force: the last seven days until one is chosen. */
function currentPreset(s: unknown): DatePreset | null {
  if (!(s instanceof StatisticFilterStateSetFilter) || s.from === "") return DatePreset.last7Days;
  return s.preset;
}

/** The card's period label, in the current language for a preset. */
export function dashboardPeriodLabel(s: unknown, l10n: AppLocalizations): string {
  const preset = currentPreset(s);
  if (preset !== null) return datePresetLabels(l10n)[preset];
  return s instanceof StatisticFilterStateSetFilter && s.label !== "" ? s.label : l10n.homeLast7Day;
}

/** The first tab: greeting, the period's counts and two bar charts. */
export function MainHomePage(): ReactNode {
  const l = useL10n();
  const accountState = useBlocState(useBloc(AccountBloc));
  const filterBloc = useBloc(StatisticFilterBloc);
  const [statistic, setStatistic] = useState(GeneralStatisticOrder.zero);
  const filterState = useBlocState(filterBloc);
  const label = dashboardPeriodLabel(filterState, l);
  const [week, setWeek] = useState<readonly Statistic[]>([]);
  const [perPostOffice, setPerPostOffice] = useState<readonly Statistic[]>([]);
  // Both series are asked for at mount: the first frame shows them loading, not the empty picture.
  const [weekLoading, setWeekLoading] = useState(true);
  const [postOfficeLoading, setPostOfficeLoading] = useState(true);
  const mounted = useMounted();

  const requestGeneral = useCallback(async () => {
    const { from, to } = dashboardPeriod(filterBloc);
    const outcome = await registry.get(GetGeneralStatisticOrderUseCase).execute(from, to);
    if (mounted() && outcome.value) setStatistic(outcome.value.statistic);
  }, [filterBloc, mounted]);

  const requestWeek = useCallback(async () => {
    setWeekLoading(true);
    const { from, to } = datePresetPeriod(DatePreset.last7Days);
    const outcome = await registry.get(GetHandedOverOrderStatisticUseCase).execute(from, to);
    if (!mounted()) return;
    if (outcome.value) setWeek(outcome.value.series);
    setWeekLoading(false);
  }, [mounted]);

  const requestPostOffice = useCallback(async () => {
    setPostOfficeLoading(true);
    const { from, to } = dashboardPeriod(filterBloc);
    const outcome = await registry.get(GetOrderByPostOfficeUseCase).execute(from, to);
    if (!mounted()) return;
    if (outcome.value) setPerPostOffice(outcome.value.series);
    setPostOfficeLoading(false);
  }, [filterBloc, mounted]);

  const refreshAll = useCallback(() => {
    void requestGeneral();
    void requestWeek();
    void requestPostOffice();
  }, [requestGeneral, requestWeek, requestPostOffice]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
  useEffect(() => {
    refreshAll();
    const offFilter = filterBloc.subscribe((state) => {
      if (!(state instanceof StatisticFilterStateSetFilter)) return;
      void requestGeneral();
      void requestPostOffice();
    });
    const offSignals = dashboardRefreshSignals().map((b) => b.subscribe(() => refreshAll()));
    return () => {
      offFilter();
      for (const off of offSignals) off();
    };
  }, []);

  const openFilter = () => {
    void AppBottomSheet.show(
      (close) => (
        <GeneralFilterContent
          current={currentPreset(filterBloc.state)}
          onChanged={(from, to, chosen, preset) => {
            filterBloc.add(new StatisticFilterEventSetFilter(from, to, chosen, preset));
            close();
          }}
        />
      ),
      l.homeFilter,
    );
  };

  const weekBars = useMemo(
    () =>
      drawableSeries(week).map((s) => {
        let day = s.label;
        try {
          day = formatDateTime(s.label, "dd/MM");
        } catch {
          // A label that is not a date is shown as sent.
        }
        return new Statistic(day, s.value);
      }),
    [week],
  );
  const account = accountState instanceof AccountStateGetAccountInfor ? accountState.account : null;
  const today = formatDateTime(new Date().toISOString(), "E, dd/MM/yyyy", "vi");

  return (
    <div className="app-scroll main-home">
      <div className="main-home__safe">
        <header className="main-home__greeting">
          <h1 className="main-home__hello">
            {l.homeHello}, {account?.fullname ?? ""}
          </h1>
          <div className="main-home__date">{today}</div>
        </header>
        <CardStat
          total={statistic.total}
          scanned={statistic.scanned}
          readyToShip={statistic.readyToShip}
          handedOver={statistic.handedOver}
          cancelled={statistic.cancelled}
          returned={statistic.returned}
          label={label}
          onFilter={openFilter}
        />
        <CardChart
          series={weekBars}
          color={0xffff7b00}
          title={l.homeChartLast7Day}
          isLoading={weekLoading}
          emptyText={l.homeChartEmpty}
        />
        <CardChart
          series={drawableSeries(perPostOffice)}
          color={0xff74d7a7}
          title={l.homeChartByPostOffice}
          isLoading={postOfficeLoading}
          emptyText={l.homeChartEmpty}
        />
      </div>
    </div>
  );
}
