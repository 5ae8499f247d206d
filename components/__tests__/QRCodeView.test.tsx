/*
 * Renders the QR view and compares its squares with the matrix from the real builder, which one
 * test spies on without replacing. The squares are read as children of the box, so their number
 * and order can be checked as well as their styles. The cases cover defaults, custom looks, what
 * triggers a rebuild, and a value that cannot be encoded.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { QRCodeView } from '@/components/QRCodeView';
import * as qrMatrix from '@/lib/qrMatrix';

const squaresOf = () =>
  screen.getByTestId('qr-code-view').children.filter((c) => typeof c !== 'string') as ReturnType<
    typeof screen.getByTestId
  >[];
const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) ?? {};
/**
 * The sum equals the number of dark modules as long as dark is 1 and light is 0; one square is
 * expected for each.
 */
const darkCount = (value: string) => qrMatrix.buildQRMatrix(value).modules.reduce((sum, v) => sum + v, 0);

describe('QRCodeView', () => {
  afterEach(() => jest.restoreAllMocks());

  it('draws black squares on a white 200-point box by default', () => {
    render(<QRCodeView value="ORBU" />);
    expect(styleOf(screen.getByTestId('qr-code-view'))).toMatchObject({ width: 200, height: 200, backgroundColor: '#FFFFFF' });
    const squares = squaresOf();
    expect(squares).toHaveLength(darkCount('ORBU'));
    // This text fits the smallest QR symbol, 21 modules across. Its top row starts with dark
    // modules, so the second square sits one cell in at top 0.
    const cell = 200 / 21;
    expect(styleOf(squares[1])).toEqual({
      position: 'absolute',
      left: cell,
      top: 0,
      width: cell + 0.5,
      height: cell + 0.5,
      backgroundColor: '#000000',
    });
  });

  it('uses the given size and colours', () => {
    render(<QRCodeView value="ORBU" size={105} color="#123456" backgroundColor="#FAFAFA" />);
    expect(styleOf(screen.getByTestId('qr-code-view'))).toMatchObject({ width: 105, backgroundColor: '#FAFAFA' });
    // 105 / 21 gives a cell of exactly 5, and each square is half a point larger.
    expect(styleOf(squaresOf()[1])).toMatchObject({ left: 5, width: 5.5, backgroundColor: '#123456' });
  });

  it('rebuilds for a new value, size or colour, and not for a new background', () => {
    // Counted before the spy is installed, since darkCount calls the same builder and would add to
    // its calls.
    const gateSquares = darkCount('ORBU gate');
    const build = jest.spyOn(qrMatrix, 'buildQRMatrix');
    const view = render(<QRCodeView value="ORBU" />);
    const first = squaresOf();
    view.rerender(<QRCodeView value="ORBU" backgroundColor="#EEEEEE" />);
    expect(build).toHaveBeenCalledTimes(1);
    // toBe compares identity: the same style object means the memoised squares were reused, not
    // rebuilt alike.
    expect(squaresOf()[0].props.style).toBe(first[0].props.style);

    view.rerender(<QRCodeView value="ORBU gate" backgroundColor="#EEEEEE" />);
    expect(build).toHaveBeenCalledTimes(2);
    expect(squaresOf()).toHaveLength(gateSquares);

    view.rerender(<QRCodeView value="ORBU gate" size={150} backgroundColor="#EEEEEE" />);
    view.rerender(<QRCodeView value="ORBU gate" size={150} color="#222222" backgroundColor="#EEEEEE" />);
    // Two calls so far, plus one for the new size and one for the new colour.
    expect(build).toHaveBeenCalledTimes(4);
    expect(styleOf(squaresOf()[0])).toMatchObject({ width: 150 / 21 + 0.5, backgroundColor: '#222222' });
  });

  it('shows an empty box for a value no symbol can hold', () => {
    render(<QRCodeView value="" />);
    expect(squaresOf()).toHaveLength(0);
  });
});
