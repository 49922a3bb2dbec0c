import { memo, useMemo } from 'react';
import { View } from 'react-native';

import { Path, Svg } from './charts/svg';
import { qrMatrix, qrPath } from './qr-matrix';
import { Colors } from './tokens';

const MARGIN = 4;

/** A QR code of `value`, `size` points wide, dark on white with its quiet zone. */
export const QrCode = memo(function QrCode({
  value,
  size,
  label,
  testID,
}: {
  value: string;
  size: number;
  /** What assistive technology reads for it. */
  label: string;
  testID?: string;
}) {
  const { d, units } = useMemo(() => {
    const matrix = qrMatrix(value);
    return { d: qrPath(matrix, MARGIN), units: matrix.length + 2 * MARGIN };
  }, [value]);
  return (
    <View
      role="img"
      aria-label={label}
      testID={testID}
      style={{ width: size, height: size, backgroundColor: Colors.bgCard }}
    >
      <Svg width={size} height={size} viewBox={`0 0 ${units} ${units}`}>
        <Path d={d} fill={Colors.text} />
      </Svg>
    </View>
  );
});
