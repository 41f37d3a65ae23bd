import type { Chart, ChartDrawer, DoughnutData } from './platform';

/** Draws with Chart.js, loaded only when the first chart is drawn so it stays out of the start-up bundle. */
export class ChartJsDrawer implements ChartDrawer {
  async doughnut(canvas: HTMLCanvasElement, data: DoughnutData): Promise<Chart> {
    const { Chart, ArcElement, DoughnutController, Legend, Tooltip } = await import('chart.js');
    Chart.register(DoughnutController, ArcElement, Legend, Tooltip);
    return new Chart(canvas, {
      type: 'doughnut',
      data: {
        labels: data.labels,
        datasets: [
          {
            label: data.label,
            data: data.values,
            backgroundColor: data.colors,
            hoverBackgroundColor: data.hoverColors,
          },
        ],
      },
    });
  }
}
