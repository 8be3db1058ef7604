import { lazy, type ReactNode, Suspense } from "react";
import type { Statistic } from "../../domain/entities/statistic";

// chart.js comes with the first chart drawn, not with the app's first screen.
const BarChart = lazy(() => import("./bar-chart"));

export interface CardChartProps {
  series: readonly Statistic[];
  color: number;
  title: string;
  isLoading: boolean;
}

function Spinner({ testId }: { testId?: string }): ReactNode {
  return (
    <div className="card-chart__center" role="progressbar" data-testid={testId}>
      <div className="app-spinner" />
    </div>
  );
}

/** A titled frame holding the bar chart, a spinner while loading, or the empty picture. */
export function CardChart({ series, color, title, isLoading }: CardChartProps): ReactNode {
  let body: ReactNode;
  if (isLoading) body = <Spinner testId="chart-loading" />;
  else if (series.length > 0)
    body = (
      <Suspense fallback={<Spinner />}>
        <BarChart series={series} color={color} title={title} />
      </Suspense>
    );
  else
    body = (
      <img className="card-chart__empty" src="assets/images/img_empty.png" alt="" data-testid="chart-empty" />
    );
  return (
    <section className="card-chart" aria-label={title}>
      <h2 className="card-chart__title">{title}</h2>
      <div className="card-chart__frame">{body}</div>
    </section>
  );
}
