/*
 * Renders the time picker and the calendar with fixed dates, then checks what they highlight and
 * what a press hands back. Both take their value from props and report through callbacks. The
 * callbacks here are mocks that never feed a new value in, so each press starts from the value
 * first rendered. Translations are set up once beforehand because the calendar's title and weekday
 * names are checked in Spanish.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { initI18n } from '@/translations/i18n';

import { Calendar } from '../Calendar';
import { TimePicker } from '../TimePicker';

beforeAll(() => {
  initI18n();
});

/**
 * A missing accessibility state counts as not selected, so the result is a plain boolean. A
 * missing element still throws, which keeps a false from hiding a wrong id.
 */
const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected === true;

describe('time picker', () => {
  // The null marks a minute with no button to highlight: 37 isn't on a quarter hour, so only the
  // hour and the half are expected.
  it.each([
    ['14:37', new Date(2025, 4, 20, 14, 37), 'hour-2', null, 'meridiem-PM'],
    ['00:15', new Date(2025, 4, 20, 0, 15), 'hour-12', 'minute-15', 'meridiem-AM'],
    ['12:00', new Date(2025, 4, 20, 12, 0), 'hour-12', 'minute-00', 'meridiem-PM'],
  ])('at %s highlights the hour, the minute when it is on the quarter, and the half', (_label, value, hour, minute, half) => {
    render(<TimePicker value={value} onChange={jest.fn()} meridiemHeader="AM/PM" />);
    const highlighted = screen
      .getAllByRole('button')
      .filter((b) => b.props.accessibilityState?.selected)
      .map((b) => b.props.testID);
    // The match is exact and in render order, so an extra highlighted button fails as surely as a
    // missing one.
    expect(highlighted).toEqual([hour, minute, half].filter(Boolean));
  });

  it('hands back the new time and shows Done only when asked', () => {
    const onChange = jest.fn();
    const onDone = jest.fn();
    render(<TimePicker value={new Date(2025, 4, 20, 15, 0)} onChange={onChange} meridiemHeader="" onDone={onDone} />);
    fireEvent.press(screen.getByTestId('hour-12'));
    fireEvent.press(screen.getByTestId('minute-45'));
    fireEvent.press(screen.getByTestId('meridiem-AM'));
    // Each result starts from 15:00, not from the previous press: 12 in the afternoon gives 12:00,
    // minute 45 gives 15:45 and AM gives 3:00.
    expect(onChange.mock.calls.map(([d]: [Date]) => [d.getHours(), d.getMinutes()])).toEqual([
      [12, 0],
      [15, 45],
      [3, 0],
    ]);
    fireEvent.press(screen.getByTestId('time-picker-done'));
    // A total of one also shows that the three presses before it did not count as Done.
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('calendar', () => {
  // Now is set in the evening so that midnight of the 20th lies before it; that day must stay
  // pickable all the same.
  const now = new Date(2025, 4, 20, 18, 0);
  const may = new Date(2025, 4, 1);

  it('marks the chosen day, keeps past days out of reach and lays out the month', () => {
    const onSelect = jest.fn();
    render(<Calendar value={new Date(2025, 4, 25)} onSelect={onSelect} month={may} onMonthChange={jest.fn()} now={now} />);
    expect(screen.getByTestId('calendar-title')).toHaveTextContent('Mayo de 2025');
    // 1 May 2025 is a Thursday.
    expect(screen.getAllByTestId('calendar-empty')).toHaveLength(4);
    expect(screen.getByText('Do')).toBeTruthy();
    expect(selected('calendar-day-25')).toBe(true);
    expect(selected('calendar-day-20')).toBe(false);
    expect(screen.getByTestId('calendar-day-19')).toBeDisabled();
    fireEvent.press(screen.getByTestId('calendar-day-19'));
    // This has to be checked before the 20th is pressed, since that press does call the mock.
    expect(onSelect).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('calendar-day-20'));
    expect(onSelect).toHaveBeenCalledWith(new Date(2025, 4, 20));
  });

  // The arrows report the first day of the neighbouring month. The calendar keeps showing May here
  // because the month is a prop.
  it.each([
    ['calendar-prev', new Date(2025, 3, 1)],
    ['calendar-next', new Date(2025, 5, 1)],
  ])('%s moves the month on show without choosing a day', (button, month) => {
    const onMonthChange = jest.fn();
    const onSelect = jest.fn();
    render(<Calendar value={now} onSelect={onSelect} month={may} onMonthChange={onMonthChange} now={now} />);
    fireEvent.press(screen.getByTestId(button));
    expect(onMonthChange).toHaveBeenCalledWith(month);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
