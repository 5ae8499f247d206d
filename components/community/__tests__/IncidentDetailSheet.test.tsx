/*
 * Renders the incident detail sheet on its own, with a made-up incident and mocked callbacks, and
 * checks who may edit or delete, which rows appear and how values are worded. It also covers the
 * two modes inside the sheet, delete confirmation and editing, and requires that closing the sheet
 * leaves both. No backend is involved: the incident and the current user come in as props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { IncidentDetailSheet } from '@/components/community/IncidentDetailSheet';
import type { Incident } from '@/lib/incidents';
import { en } from '@/translations/en';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Runs while the module loads, ahead of the hook that switches the language.
initI18n();
beforeAll(() => changeLanguage('en'));
afterAll(() => changeLanguage('es'));

const REPORTER = 'user-ana';
/**
 * The overrides are spread last, so an explicit null replaces a default, as in incident({
 * category: null }). The timestamp is noon UTC, which falls on March 5 in any zone from UTC-12 up
 * to, but not including, UTC+12, so the date check does not depend on where the tests run.
 */
const incident = (over: Partial<Incident> = {}): Incident => ({
  id: 'inc-1',
  title: 'Broken lamp',
  description: null,
  category: 'maintenance',
  status: 'open',
  priority: 'low',
  created_at: '2025-03-05T12:00:00Z',
  reported_by: REPORTER,
  reported_by_name: 'Ana García',
  image_url: null,
  ...over,
});

/**
 * The default applies to undefined only: leaving the user out means the reporter, while null
 * reaches the sheet as null, for nobody signed in. show renders into the same tree with the same
 * callbacks, so state inside the sheet survives unless the sheet drops it itself.
 */
function renderSheet(shown: Incident | null, currentUserId: string | null | undefined = REPORTER) {
  const onClose = jest.fn();
  const props = { photoUrl: null, currentUserId, onClose, onChanged: jest.fn() };
  const view = render(<IncidentDetailSheet incident={shown} {...props} />);
  return { onClose, show: (next: Incident | null) => view.rerender(<IncidentDetailSheet incident={next} {...props} />) };
}

/**
 * Returns null for a missing button, so one helper serves checks for presence and for absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('incident detail', () => {
  it.each([
    ['the reporter', REPORTER, true],
    ['another resident', 'user-luis', false],
    ['nobody signed in', null, false],
  ])('edit and delete controls for %s: %p', (_label, userId, shown) => {
    renderSheet(incident(), userId);
    expect(Boolean(button(en.incidents.edit))).toBe(shown);
    expect(Boolean(button(en.incidents.delete))).toBe(shown);
  });

  it.each([
    ['category and priority set', incident(), ['Category', 'Reported by', 'Date', 'Priority']],
    ['neither set', incident({ category: null, priority: null }), ['Reported by', 'Date']],
  ])('info rows with %s', (_label, shown, labels) => {
    renderSheet(shown);
    // Goes through all four labels, not just the expected ones, so a row that should be missing is
    // checked as well.
    for (const label of ['Category', 'Reported by', 'Date', 'Priority']) {
      expect(Boolean(screen.queryByText(label))).toBe(labels.includes(label));
    }
  });

  it('shows the raw values capitalised, the US date and an unknown status as open', () => {
    renderSheet(incident({ category: 'noise', priority: 'high', status: 'archived' }));
    expect(screen.getByText('Noise')).toBeTruthy();
    expect(screen.getByText('High')).toBeTruthy();
    expect(screen.getByText('Mar 5, 2025')).toBeTruthy();
    expect(screen.getByText(en.community.status.open)).toBeTruthy();
  });

  it('delete confirmation hides the controls until cancelled', () => {
    renderSheet(incident());
    fireEvent.press(button(en.incidents.delete)!);
    expect(screen.getByText(en.incidents.deleteConfirm)).toBeTruthy();
    expect(button(en.incidents.edit)).toBeNull();
    fireEvent.press(button(en.common.cancel)!);
    expect(screen.queryByText(en.incidents.deleteConfirm)).toBeNull();
    expect(button(en.incidents.edit)).toBeTruthy();
  });

  it('editing copies title and an empty description, and a blank title cannot be saved', () => {
    renderSheet(incident());
    fireEvent.press(button(en.incidents.edit)!);
    expect(screen.getByLabelText(en.incidents.titleLabel).props.value).toBe('Broken lamp');
    // The incident has a null description, which the field must receive as an empty text.
    expect(screen.getByLabelText(en.incidents.descriptionLabel).props.value).toBe('');
    fireEvent.changeText(screen.getByLabelText(en.incidents.titleLabel), '   ');
    // Three spaces count as no title, so saving stays disabled although the field is not empty.
    expect(button(en.common.save)?.props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(button(en.common.cancel)!);
    // Cancelling drops the typed blanks and shows the title of the incident again.
    expect(screen.getByText('Broken lamp')).toBeTruthy();
  });

  it.each([
    ['the close glyph', () => fireEvent.press(screen.getAllByRole('button', { name: 'Close' }).at(-1)!)],
    ['the backdrop', () => fireEvent.press(screen.getByTestId('incident-detail-backdrop', { includeHiddenElements: true }))],
  ])('closing by %s leaves the delete confirmation and the edit mode', (_label, closeSheet) => {
    const { onClose, show } = renderSheet(incident());
    fireEvent.press(button(en.incidents.delete)!);
    closeSheet();
    expect(onClose).toHaveBeenCalledTimes(1);
    // Plays the part of the parent, which answers onClose by passing null and later opens the same
    // incident again. A confirmation left over in the sheet's state would show up here.
    show(null);
    show(incident());
    expect(screen.queryByText(en.incidents.deleteConfirm)).toBeNull();
    expect(button(en.incidents.delete)).toBeTruthy();

    // Second round on the same sheet, now for the edit mode. It closes by the backdrop in both
    // cases of the table.
    fireEvent.press(button(en.incidents.edit)!);
    fireEvent.press(screen.getByTestId('incident-detail-backdrop', { includeHiddenElements: true }));
    show(null);
    show(incident());
    expect(screen.queryByLabelText(en.incidents.titleLabel)).toBeNull();
  });
});
