import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { Chart, DoughnutData } from '../../platform/platform';
import { CHART_DRAWER, DIAGNOSTIC_LOG } from '../../platform/tokens';

/** A doughnut chart, drawn once the view exists (and nothing holds it back) and freed with it. */
@Component({
  selector: 'app-doughnut-chart',
  template: '<canvas #canvas></canvas>',
  styles: ':host { display: block; position: relative; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DoughnutChartComponent implements AfterViewInit, OnDestroy {
  private readonly drawer = inject(CHART_DRAWER);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart?: Chart;
  private destroyed = false;

  readonly data = input.required<DoughnutData>();
  /**
   * While true the chart is not drawn yet: drawing takes a good part of a
   * frame, and a screen that is coming in draws it once it has shown.
   */
  readonly held = input(false);

  private readonly viewReady = signal(false);
  private drawing = false;

  constructor() {
    effect(() => {
      if (this.viewReady() && !this.held()) void this.draw();
    });
  }

  ngAfterViewInit(): void {
    this.viewReady.set(true);
  }

  private async draw(): Promise<void> {
    if (this.drawing) return;
    this.drawing = true;
    try {
      const chart = await this.drawer.doughnut(this.canvas().nativeElement, this.data());
      if (this.destroyed) chart.destroy();
      else this.chart = chart;
    } catch (error) {
      this.log.failure('chart', { kind: 'shape', message: String(error) });
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.chart?.destroy();
  }
}
