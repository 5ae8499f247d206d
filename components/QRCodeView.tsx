import { useMemo } from 'react';
import { View } from 'react-native';

import { buildQRMatrix, buildQRSquares } from '@/lib/qrMatrix';

export interface QRCodeViewProps {
  /** The text to encode. */
  value: string;
  /** Width and height of the whole view, in points. */
  size?: number;
  backgroundColor?: string;
  /** Fill of the dark modules. */
  color?: string;
}

/**
 * A QR symbol drawn as plain squares, with no quiet zone of its own: the
 * caller puts a light margin around it.
 */
export function QRCodeView({ value, size = 200, backgroundColor, color = '#000000' }: QRCodeViewProps) {
  // The only costly step; a new background or a parent's redraw reuses it.
  const squares = useMemo(() => {
    let matrix;
    try {
      matrix = buildQRMatrix(value);
    } catch {
      // Empty or too long for any version: an empty box rather than a broken screen.
      return null;
    }
    return buildQRSquares(matrix, size).map((sq, i) => (
      <View
        key={i}
        style={{
          position: 'absolute',
          left: sq.left,
          top: sq.top,
          width: sq.size,
          height: sq.size,
          backgroundColor: color,
        }}
      />
    ));
  }, [value, size, color]);

  return (
    <View
      testID="qr-code-view"
      style={{ width: size, height: size, backgroundColor: backgroundColor ?? '#FFFFFF' }}
    >
      {squares}
    </View>
  );
}

export default QRCodeView;
