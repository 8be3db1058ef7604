import { argbToCss } from "@core/constants/app-theme";
import { BarController, BarElement, Chart, type ChartOptions, LinearScale, Tooltip } from "chart.js";
import ChartDataLabels from "chartjs-plugin-datalabels";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { Bar } from "react-chartjs-2";
import type { Statistic } from "../../domain/entities/statistic";
import { axisInterval, barAxisRange, fitLabel, valueLabel } from "./chart-scale";

/** Room the value axis takes at the left of the drawing area, about. */
const VALUE_AXIS_PX = 24;

Chart.register(BarController, BarElement, LinearScale, Tooltip, ChartDataLabels);

let drawable: boolean | undefined;
/** Whether this device gives a canvas a 2D context. Without one chart.js keeps a chart with no
 *  canvas, and its next update throws; the figures are then shown as text instead. */
export function canDrawCharts(): boolean {
  if (drawable === undefined) {
    try {
      drawable = document.createElement("canvas").getContext("2d") !== null;
    } catch {
      drawable = false;
    }
  }
  return drawable;
}

/** Bars of one series: value above each bar, the axis step of the series' largest value. */
export default function BarChart({
  series,
  color,
  title,
}: {
  series: readonly Statistic[];
  color: number;
  title: string;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(300);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const seen = new ResizeObserver(([e]) => setWidth(e.contentRect.width || 300));
    seen.observe(el);
    return () => seen.disconnect();
  }, []);

  const draw = canDrawCharts();
  // The page re-renders at every answer it gets; a chart given new options or data objects
  // lays itself out and animates again, so they change only when the bars or the width do.
  const bars = series.map((s) => `${s.label}\u0000${s.value}`).join("\u0001");
  // biome-ignore lint/correctness/useExhaustiveDependencies: `bars` stands for the series' contents
  const { options, data } = useMemo(() => {
    const max = Math.max(0, ...series.map((s) => s.value));
    const step = axisInterval(max);
    // Room above the tallest bar for its value label.
    const top = Math.ceil((max + step) / step) * step;
    const barWidth = (20 * width) / 300;
    // Crowded bars get shortened labels that keep to their own room; a tap shows the whole name.
    const slot = Math.max(0, width - VALUE_AXIS_PX) / Math.max(1, series.length);
    const labels = series.map((s) => fitLabel(s.label, slot));
    const options: ChartOptions<"bar"> = {
      responsive: true,
      maintainAspectRatio: true,
      // Tall enough for a written value at every step (up to 21 of them at a step of 1).
      aspectRatio: width / Math.max((width * 9) / 16, (top / step) * 12 + 60),
      animation: { duration: 150, easing: "linear" },
      events: ["click"],
      interaction: { mode: "nearest", axis: "x", intersect: false },
      layout: { padding: { top: 18 } },
      plugins: {
        legend: { display: false },
        tooltip: {
          enabled: true,
          displayColors: false,
          callbacks: {
            title: (items) => series[items[0]?.dataIndex ?? -1]?.label ?? "",
            label: (item) => valueLabel(series[item.dataIndex]?.value ?? 0),
          },
        },
        title: { display: false },
        datalabels: {
          anchor: "end",
          align: "end",
          offset: 2,
          color: "#3A4250",
          font: { family: "Roboto", size: 11, weight: "bold" },
          formatter: (v: { y: number }) => valueLabel(v.y),
        },
      },
      scales: {
        // Bars sit at positions 0 … n−1 of a linear axis whose ends leave equal space before,
        // between and after them; the axis width is known once the layout has set it.
        x: {
          type: "linear",
          offset: false,
          grid: { display: false },
          border: { display: false },
          afterDataLimits: (scale) => {
            const range = barAxisRange(series.length, barWidth, scale.width || width);
            scale.min = range.min;
            scale.max = range.max;
          },
          // The layout fits the axis more than once and keeps the first data limits: set the
          // ends again for the width of this fit, and let the scale take them.
          afterFit: (scale) => {
            const range = barAxisRange(series.length, barWidth, scale.width);
            scale.min = range.min;
            scale.max = range.max;
            scale.configure();
          },
          afterBuildTicks: (scale) => {
            scale.ticks = series.map((_, i) => ({ value: i }));
          },
          ticks: {
            font: { family: "Roboto", size: 9 },
            color: "#5F6B7A",
            maxRotation: 0,
            autoSkip: false,
            callback: (v) => labels[Number(v)] ?? "",
          },
        },
        y: {
          beginAtZero: true,
          min: 0,
          max: top,
          border: { display: false },
          grid: { color: "#E9ECF1" },
          ticks: {
            stepSize: step,
            // Every step is written, as the scale says, not every second one.
            autoSkip: false,
            font: { family: "Roboto", size: 10 },
            color: "#5F6B7A",
            // The top end of the axis carries no value.
            callback: (v) => (Number(v) >= top ? "" : String(v)),
          },
        },
      },
    };
    const data = {
      datasets: [
        {
          data: series.map((s, i) => ({ x: i, y: s.value })),
          backgroundColor: argbToCss(color),
          barThickness: barWidth,
          borderRadius: 3,
        },
      ],
    };
    return { options, data };
  }, [bars, width, color]);
  return (
    <div
      ref={box}
      className="bar-chart"
      role="img"
      aria-label={`${title}: ${series.map((s) => `${s.label} ${valueLabel(s.value)}`).join(", ")}`}
      data-testid="bar-chart"
    >
      {draw && <Bar options={options} data={data} />}
      {/* The figures as data too, for tests; the picture's name carries them for screen readers.
          Shown as text where no chart can be drawn. */}
      <ul
        className={draw ? "bar-chart__values" : "bar-chart__values bar-chart__values--shown"}
        aria-hidden="true"
      >
        {series.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: bars are identified by position
          <li key={i} data-label={s.label} data-value={s.value}>
            {s.label}: {valueLabel(s.value)}
          </li>
        ))}
      </ul>
    </div>
  );
}
