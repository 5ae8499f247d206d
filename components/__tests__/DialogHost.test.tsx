/*
 * Checks that a queued dialog shows up in the mounted host, with a translated default button when
 * it brings none and its own buttons otherwise. The language is shared by the tests, so Spanish is
 * put back after each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '@/components/DialogHost';
import { enqueueDialog } from '@/lib/dialogQueue';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';

initI18n();
afterEach(() => changeLanguage('es'));

describe('DialogHost', () => {
  it.each([
    ['es', 'Aceptar'],
    ['en', 'OK'],
    ['fr', 'OK'],
  ] as const)('%s: a dialog without buttons is acknowledged with %p', async (lang, ok) => {
    await act(() => changeLanguage(lang));
    render(<DialogHost />);
    // Queued inside act, so the host has redrawn before the button is looked up.
    act(() => enqueueDialog('Error', 'Nope'));
    fireEvent.press(screen.getByRole('button', { name: ok }));
    expect(screen.queryByText('Nope')).toBeNull();
  });

  it('keeps the buttons it was given', () => {
    const onPress = jest.fn();
    render(<DialogHost />);
    act(() => enqueueDialog('Quitar', undefined, [{ text: 'Sí', onPress }]));
    fireEvent.press(screen.getByRole('button', { name: 'Sí' }));
    expect(onPress).toHaveBeenCalled();
  });
});
