import { formatNumber } from '../number-text';

/** The measures of a ring gauge; `text` is what its centre reads. */
export type DonutGeometry = {
  center: number;
  radius: number;
  circumference: number;
  dashArray: string;
  dashOffset: number;
  transform: string;
  text: string;
};

export function donutGeometry(percent: number, size: number, stroke: number): DonutGeometry {
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // A percent that is not a number shows as an empty ring.
  const p = Number.isNaN(percent) ? 0 : Math.min(100, Math.max(0, percent));
  const center = size / 2;
  return {
    center,
    radius,
    circumference,
    dashArray: `${formatNumber(circumference)} ${formatNumber(circumference)}`,
    dashOffset: circumference - (p / 100) * circumference,
    // The circle's stroke starts at 3 o'clock; turning it back a quarter starts the arc at 12.
    transform: `rotate(-90 ${formatNumber(center)} ${formatNumber(center)})`,
    text: `${formatNumber(Math.round(p))}%`,
  };
}
