import { describe, expect, it } from 'vitest';
import { renderPanel } from '../../../testing/omsi/fake-panel-host';
import { SpeedGauge } from './speed-gauge';

/** The gauge's name as assistive technology builds it: the texts its label ids point at. */
function nameOf(root: HTMLElement): string {
  const ids = root.querySelector('svg')?.getAttribute('aria-labelledby')?.split(' ') ?? [];
  return ids.map((id) => root.querySelector(`[id="${id}"]`)?.textContent ?? '').join(' ');
}

describe('speed gauge', () => {
  it.each<[speed: number, number: string, dash: string, empty: boolean]>([
    [0, '0', '0.00 100', true],
    [0.4, '0', '0.00 100', true],
    [37.6, '38', '38.00 100', false],
    [120.2, '120', '100.00 100', false],
  ])('shows %d km/h with the number %s and the arc %s, both in whole km/h', async (speed, number, dash, empty) => {
    const gauge = await renderPanel(SpeedGauge);
    gauge.omsi.applyBusStateMessage(JSON.stringify({ geschwindigkeit: speed }));
    await gauge.redraw();
    const root = gauge.fixture.nativeElement as HTMLElement;
    const fill = root.querySelector('.fill');
    expect([
      root.querySelector('.number')?.textContent,
      fill?.getAttribute('stroke-dasharray'),
      fill?.classList.contains('empty'),
    ]).toEqual([number, dash, empty]);
    expect(nameOf(root)).toBe(`Speed: ${number} km/h`);
  });

  it('names the speed in the language of the app', async () => {
    const gauge = await renderPanel(SpeedGauge, 'de');
    gauge.omsi.applyBusStateMessage('{"geschwindigkeit":12.2}');
    await gauge.redraw();
    expect(nameOf(gauge.fixture.nativeElement as HTMLElement)).toBe('Geschwindigkeit: 12 km/h');
  });
});
