/**
 * Writes a number as the shortest decimal text that reads back as the same
 * double: whole numbers without a decimal point, fractions without trailing
 * zeros, and never an exponent (1e21 is written out in full, 1e-7 as
 * 0.0000001). Values that are not finite keep their usual text ("NaN").
 */
export function formatNumber(value: number): string {
  // The engine's own number-to-text conversion already picks the shortest
  // round-trip digits; only its exponent form needs spelling out.
  const text = String(value);
  if (!Number.isFinite(value)) return text;
  const e = text.indexOf('e');
  if (e < 0) return text;

  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + mantissa.slice(point + 1);
  // Position of the decimal point counted from the start of `digits`.
  const pointAt = (point < 0 ? mantissa.length : point) + exponent;

  let out: string;
  if (pointAt <= 0) out = `0.${'0'.repeat(-pointAt)}${digits}`;
  else if (pointAt >= digits.length) out = digits + '0'.repeat(pointAt - digits.length);
  else out = `${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
  return negative ? `-${out}` : out;
}
