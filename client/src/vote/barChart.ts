import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, Tooltip } from 'chart.js';

// Only the pieces of a stacked bar chart with a legend, to keep the chunk small. This module is loaded
// when the statistics overlay first draws, so the chart library stays out of the first download.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Tooltip);

export { Chart };
