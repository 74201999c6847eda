import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { translate } from '@ngx-translate/core';
import { OmsiService } from '../omsi.service';
import { gaugeArcPath, gaugeFill } from './gauge-arc';

const RADIUS = 80;
const MIN_KMH = 0;
const MAX_KMH = 100;

/** Counts the gauges: each needs ids of its own for the texts that name it. */
let gauges = 0;

/**
 * The bus's speedometer: an open arc from 0 to 100 km/h and the speed with its unit. It reads the
 * speed itself, so that speed changes redraw the gauge alone, not the panel; and it reads the
 * speed in whole km/h, arc and number alike, so that the relay's fractions redraw nothing.
 */
@Component({
  selector: 'app-speed-gauge',
  template: `
    <svg viewBox="0 0 200 200" preserveAspectRatio="xMidYMid meet" role="img" [attr.aria-labelledby]="labelledBy">
      <text class="name" [attr.id]="nameId">{{ speedWord() }}:</text>
      <path class="track" [attr.d]="arc" pathLength="100" />
      <path class="fill" [attr.d]="arc" pathLength="100" [attr.stroke-dasharray]="dash()" [class.empty]="empty()" />
      <!-- The space before the unit is part of the reading. -->
      <!-- prettier-ignore -->
      <text class="reading" [attr.id]="readingId" x="100" y="108"><tspan class="number">{{ reading() }}</tspan><tspan class="unit"> km/h</tspan></text>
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
    .empty,
    .name {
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
})
export class SpeedGauge {
  private readonly speed = inject(OmsiService).wholeSpeed;
  readonly speedWord = translate('SPEED');

  readonly arc = gaugeArcPath(RADIUS);
  private readonly fill = computed(() => gaugeFill(this.speed(), MIN_KMH, MAX_KMH));
  readonly dash = computed(() => `${this.fill().toFixed(2)} 100`);
  readonly empty = computed(() => this.fill() === 0);
  readonly reading = computed(() => String(this.speed()));

  /**
   * The gauge is named by a hidden word and the reading on screen ("Speed: 42 km/h"), so that a
   * speed change rewrites the reading alone, not a label as well.
   */
  private readonly id = `speed-gauge-${++gauges}`;
  readonly nameId = `${this.id}-name`;
  readonly readingId = `${this.id}-reading`;
  readonly labelledBy = `${this.nameId} ${this.readingId}`;
}
