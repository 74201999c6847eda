import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { OmsiService } from '../omsi.service';
import { gaugeArcPath, gaugeFill } from './gauge-arc';

const RADIUS = 80;
const MIN_KMH = 0;
const MAX_KMH = 100;

/**
 * The bus's speedometer: an open arc from 0 to 100 km/h and the speed with its unit. It reads the
 * speed itself, so that the five speed changes a second redraw the gauge alone, not the panel.
 */
@Component({
  selector: 'app-speed-gauge',
  template: `
    <svg viewBox="0 0 200 200" preserveAspectRatio="xMidYMid meet" role="img" [attr.aria-label]="('SPEED' | translate) + ': ' + reading() + ' km/h'">
      <path class="track" [attr.d]="arc" pathLength="100" />
      <path
        class="fill"
        [attr.d]="arc"
        pathLength="100"
        [attr.stroke-dasharray]="dash()"
        [class.empty]="empty()"
      />
      <text class="reading" x="100" y="108">
        <tspan class="number">{{ reading() }}</tspan>
        <tspan class="unit" dx="4">km/h</tspan>
      </text>
    </svg>
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      height: 100%;
      contain: strict;
    }
    svg {
      height: 100%;
      max-width: 100%;
    }
    path {
      fill: none;
      stroke-width: 10;
      stroke-linecap: round;
    }
    .fill {
      stroke: #014c6a;
    }
    .track {
      stroke: rgba(255, 255, 255, 0.12);
    }
    .empty {
      visibility: hidden;
    }
    .reading {
      fill: #fff;
      text-anchor: middle;
      dominant-baseline: middle;
    }
    .number {
      font-size: 40px;
    }
    .unit {
      font-size: 16px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class SpeedGauge {
  private readonly speed = inject(OmsiService).speed;

  readonly arc = gaugeArcPath(RADIUS);
  private readonly fill = computed(() => gaugeFill(this.speed(), MIN_KMH, MAX_KMH));
  readonly dash = computed(() => `${this.fill().toFixed(2)} 100`);
  readonly empty = computed(() => this.fill() === 0);
  /** Whole km/h: the relay's fractions would make the number flicker. */
  readonly reading = computed(() => String(Math.round(this.speed())));
}
