import { lazy, type ReactNode, Suspense } from "react";
import type { Statistic } from "../../domain/entities/statistic";

// chart.js comes with the first chart drawn, not with the app's first screen.
const BarChart = lazy(() => import("./bar-chart"));

export interface CardChartProps {
  series: readonly Statistic[];
  color: number;
  title: string;
  isLoading: boolean;
  /** Said under the empty picture: why there are no bars. */
  emptyText?: string;
}

function Spinner({ testId }: { testId?: string }): ReactNode {
  return (
    <div className="card-chart__center" role="progressbar" data-testid={testId}>
      <div className="app-spinner" />
    </div>
  );
}

/** A titled frame holding the bar chart, a spinner while loading, or the empty picture. */
export function CardChart({ series, color, title, isLoading, emptyText }: CardChartProps): ReactNode {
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
      <div className="card-chart__center card-chart__center--empty" data-testid="chart-empty">
        <img className="card-chart__empty" src="assets/images/img_empty.png" alt="" />
        {emptyText && <p className="card-chart__empty-text">{emptyText}</p>}
      </div>
    );
  return (
    <section className="card-chart" aria-label={title}>
      <h2 className="card-chart__title">{title}</h2>
      <div className="card-chart__frame">{body}</div>
    </section>
  );
}
