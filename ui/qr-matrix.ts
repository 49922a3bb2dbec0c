import makeQrCode from 'qrcode-generator';

/**
 * The dark modules of a QR code holding `text` as UTF-8 (so Vietnamese letters survive any
 * scanner), with error correction M: a row of booleans per line.
 */
export function qrMatrix(text: string): boolean[][] {
  // The library turns each character into one byte: hand it the UTF-8 bytes as characters.
  const bytes = new TextEncoder().encode(text);
  let latin = '';
  for (const b of bytes) latin += String.fromCharCode(b);
  const qr = makeQrCode(0, 'M');
  qr.addData(latin, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, row) => Array.from({ length: n }, (_, col) => qr.isDark(row, col)));
}

/** SVG path data of the dark modules, one unit per module, offset by a quiet zone of `margin`. */
export function qrPath(matrix: boolean[][], margin = 4): string {
  let d = '';
  matrix.forEach((line, row) => {
    line.forEach((dark, col) => {
      if (dark) d += `M${col + margin} ${row + margin}h1v1h-1z`;
    });
  });
  return d;
}
