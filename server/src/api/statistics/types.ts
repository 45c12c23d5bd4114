/** Three count lists aligned with a chart's labels: men, women, no stated gender. */
export type ChartSeries = [number[], number[], number[]];
