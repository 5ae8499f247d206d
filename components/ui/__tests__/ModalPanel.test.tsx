/*
 * Checks how ModalPanel closes, how tall it may grow, how dark its backdrop is and where a menu
 * sits. The tests render through show, which hands back the onClose mock, and then press the
 * backdrop or raise the back request. Translations are started first, because the default backdrop
 * label is looked up by its Spanish text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';

import { initI18n } from '@/translations/i18n';

import { ModalPanel, type ModalPanelProps } from '../ModalPanel';

initI18n();

/**
 * Merges nested style arrays into one object; the fallback to {} lets a test read a property of an
 * unstyled element as undefined.
 */
const flat = (el: { props: { style?: unknown } }) => (StyleSheet.flatten(el.props.style as never) ?? {}) as ViewStyle;
// The test renderer's window is 750 x 1334.
const WINDOW_HEIGHT = 1334;

/**
 * The given props are spread last, so they override visible and testID. A test must not pass its
 * own onClose, or the returned mock would see no calls.
 */
function show(props: Partial<ModalPanelProps> = {}) {
  const onClose = jest.fn();
  render(
    <ModalPanel visible onClose={onClose} testID="panel" {...props}>
      <Text>Inside</Text>
    </ModalPanel>,
  );
  return onClose;
}

/**
 * React Native's Modal raises this event for the Android back button; the modal is found by its
 * transparent prop.
 */
const requestClose = () => fireEvent(screen.UNSAFE_getByProps({ transparent: true }), 'requestClose');

describe('ModalPanel', () => {
  it('draws nothing while not visible', () => {
    show({ visible: false });
    expect(screen.queryByText('Inside')).toBeNull();
  });

  it.each(['center', 'sheet'] as const)('%s: the backdrop is a reachable close button, and back closes too', (variant) => {
    const onClose = show({ variant });
    // Not hidden behind the modal view: screen readers and queries without hidden elements find it.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    requestClose();
    // One call comes from the backdrop press and one from the back request.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('panel').props.accessibilityViewIsModal).toBe(true);
  });

  it('a question that needs an answer ignores a tap beside it, but back still closes it', () => {
    const onClose = show({ backdropCloses: false });
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
    fireEvent.press(screen.getByTestId('panel-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    requestClose();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('names the backdrop as told, with its own id where one is given', () => {
    const onClose = show({ backdropLabel: 'Cancelar', backdropTestID: 'outside' });
    fireEvent.press(screen.getByTestId('outside'));
    expect(screen.getByTestId('outside').props.accessibilityLabel).toBe('Cancelar');
    expect(onClose).toHaveBeenCalled();
  });

  // A fraction counts as a share of the window and a larger number as a length: 0.5 gives 667,
  // while 280 stays 280. Without maxHeight only the sheet is capped, at 0.85 of 1334.
  it.each([
    ['a share of the window', { maxHeight: 0.5 }, WINDOW_HEIGHT * 0.5],
    ['a length', { maxHeight: 280 }, 280],
    ['nothing, centred', {}, undefined],
    ['nothing, as a sheet', { variant: 'sheet' as const }, WINDOW_HEIGHT * 0.85],
  ])('caps its height by %s', (_label, props, cap) => {
    show(props);
    expect(flat(screen.getByTestId('panel')).maxHeight).toBe(cap);
  });

  it.each([
    ['dark by default', {}, 'rgba(0,0,0,0.85)'],
    ['as dark as told', { dim: 0.5 }, 'rgba(0,0,0,0.5)'],
    ['clear for a menu', { variant: 'menu' as const, anchor: { top: 0, left: 0 } }, 'rgba(0,0,0,0)'],
  ])('the backdrop is %s', (_label, props, colour) => {
    show(props);
    expect(flat(screen.getByTestId('panel-backdrop')).backgroundColor).toBe(colour);
  });

  // A null anchor means the position is not known yet, so the panel is mounted with opacity 0.
  it('a menu sits at its anchor, and stays invisible until its button is measured', () => {
    show({ variant: 'menu', anchor: { top: 132, left: 30, minWidth: 170 } });
    expect(flat(screen.getByTestId('panel'))).toMatchObject({ position: 'absolute', top: 132, left: 30, minWidth: 170 });
    expect(flat(screen.getByTestId('panel')).opacity).toBeUndefined();
    expect(screen.getByTestId('panel').props.accessibilityViewIsModal).toBe(false);
    expect(screen.getByTestId('panel').props.accessibilityRole).toBe('menu');
    screen.unmount();
    show({ variant: 'menu', anchor: null });
    expect(flat(screen.getByTestId('panel')).opacity).toBe(0);
  });
});
