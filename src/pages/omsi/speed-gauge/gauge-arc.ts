/** The open arc of the gauge: 252 degrees, open at the bottom, in a 200 by 200 box. */
export const GAUGE_START_DEG = 144;
export const GAUGE_SWEEP_DEG = 252;
const CENTRE = 100;

function point(radius: number, degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  return `${(CENTRE + radius * Math.cos(radians)).toFixed(2)} ${(CENTRE + radius * Math.sin(radians)).toFixed(2)}`;
}

/** SVG path of the whole arc, drawn clockwise from the lower left to the lower right. */
export function gaugeArcPath(radius: number): string {
  const end = GAUGE_START_DEG + GAUGE_SWEEP_DEG;
  return `M ${point(radius, GAUGE_START_DEG)} A ${radius} ${radius} 0 1 1 ${point(radius, end)}`;
}

/** How much of the arc a value fills, in hundredths, held to the gauge's range. */
export function gaugeFill(value: number, min: number, max: number): number {
  if (!(value > min)) return 0;
  if (value >= max) return 100;
  return ((value - min) / (max - min)) * 100;
}
