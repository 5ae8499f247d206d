/*
 * Checks that a change in the visitor store between two loads turns into a notice for the
 * resident. Each test mounts the host with a fake device and then replaces the visitor list
 * through load; the host shows the event on the screen, announces it to the screen reader and
 * hands the same words to the device. The stores are shared by the whole file, so they are reset
 * before mounting, and time runs on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NOTICE_MS, VisitorNoticeHost } from '@/components/visitors/VisitorNoticeHost';
import type { DeviceNotices, LocalNotice } from '@/lib/platform/notify.types';
import type { Visitor } from '@/lib/visitorTypes';
import { useAuthStore } from '@/stores/authStore';
import { useVisitorStore } from '@/stores/visitorStore';
import { changeLanguage } from '@/translations/changeLanguage';
import { initI18n } from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

initI18n();

const ANA = '00000000-0000-4000-8000-0000000000a1';
const NEIGHBOUR = '00000000-0000-4000-8000-0000000000b2';

const invited: Visitor = {
  id: 'v-carmen',
  name: 'Carmen Torres',
  date: '2026-12-24',
  time: '20:00',
  status: 'pending',
  plate: '',
  residentId: ANA,
};
/**
 * The fixtures build on one another: left keeps the arrival time of arrived, and refused starts
 * again from invited. The expected Spanish texts show the hours written here, so T20:05 reads as
 * 20:05.
 */
const arrived: Visitor = { ...invited, status: 'arrived', checkedInAt: '2026-12-24T20:05:00.000Z' };
const left: Visitor = { ...arrived, checkedOutAt: '2026-12-24T21:10:00.000Z' };
const refused: Visitor = { ...invited, status: 'denied', deniedAt: '2026-12-24T20:07:00.000Z', denialReason: 'No la esperaban' };
const other = (v: Visitor): Visitor => ({ ...v, residentId: NEIGHBOUR });
/**
 * Unlike the result of other, this visitor still belongs to Ana, because residentId comes along
 * from invited.
 */
const other2: Visitor = { ...invited, id: 'v-other', name: 'Pedro Ruiz' };

function fakeDevice() {
  // The device exposes this same array, so a test can read the notices in order afterwards.
  const shown: LocalNotice[] = [];
  const device: DeviceNotices & { shown: LocalNotice[]; prepare: jest.Mock } = {
    shown,
    prepare: jest.fn(async () => {}),
    async showInBackground(notice) {
      shown.push(notice);
    },
  };
  return device;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };

function mount(device = fakeDevice()) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <VisitorNoticeHost device={device} />
    </SafeAreaProvider>,
  );
  return device;
}

/**
 * Plays one answer from the backend: the list is replaced whole, and act lets the host react
 * before the next line.
 */
const load = (visitors: Visitor[]) => act(() => useVisitorStore.setState({ visitors }));

beforeEach(() => {
  jest.useFakeTimers();
  useVisitorStore.setState({ visitors: [] });
  // Makes Ana the resident whose visitors are told; the cast lets a partial user through.
  useAuthStore.setState({ user: { id: ANA, name: 'Ana', email: 'ana@orbu.test' } as never });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the notice of a visitor at the gate', () => {
  // The third case jumps from invited to left: the departure alone is told, with no late notice of
  // the arrival.
  it.each([
    ['arrived', [invited], [arrived], 'Carmen Torres llegó · 20:05', null],
    ['left', [arrived], [left], 'Carmen Torres salió · 21:10', null],
    ['left without the arrival seen', [invited], [left], 'Carmen Torres salió · 21:10', null],
    ['refused, with its reason', [invited], [refused], 'Se negó la entrada a Carmen Torres · 20:07', 'Motivo: No la esperaban'],
  ] as const)('%s', (_case, before, after, text, reason) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const device = mount();
    // Pedro is in both lists without a change, so a notice for him would break the count of one
    // below.
    load([...before, other2]);
    load([...after, other2]);
    const notice = screen.getByTestId('visitor-notice');
    expect(notice.props.role).toBe('alert');
    expect(screen.getByText(text)).toBeTruthy();
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
    expect(screen.getAllByTestId('visitor-notice')).toHaveLength(1);
    // The device is handed the same words, for when the app is in the background.
    expect(device.shown).toEqual([reason ? { title: text, body: reason } : { title: text }]);
    // The reason follows the text after a full stop, as in 'Se negó la entrada a Carmen Torres ·
    // 20:07. Motivo: No la esperaban'.
    expect(announce.mock.calls).toEqual([[reason ? `${text}. ${reason}` : text]]);
    announce.mockRestore();
  });

  // The repeated arrival is a new object with equal contents, so a change of identity must not
  // count as an event. The newcomer and the first load have no earlier state to be compared with.
  it.each([
    ['no change of the gate record', [invited], [{ ...invited, time: '21:00' }]],
    ['a repeated load of an arrival', [arrived], [{ ...arrived }]],
    ['the first load', [], [arrived, left, refused]],
    ["another resident's visitor", [other(invited)], [other(arrived)]],
    ['a new invitation already arrived', [other2], [other2, arrived]],
    ['a visitor no longer listed', [invited, other2], [other2]],
  ] as const)('says nothing on %s', (_case, before, after) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    const device = mount();
    // Copied because the table is readonly under as const, while the store takes a mutable array.
    load([...before]);
    load([...after]);
    expect(screen.queryByTestId('visitor-notice')).toBeNull();
    expect(device.shown).toEqual([]);
    expect(announce).not.toHaveBeenCalled();
    announce.mockRestore();
  });

  it('tells an event once, though an older answer comes back between two newer ones', () => {
    const device = mount();
    load([invited]);
    load([arrived]);
    // The stale list puts Carmen back to pending, so the last load looks like a second arrival.
    // Comparing with the previous list alone would tell it twice; the event has to be remembered.
    load([invited]);
    load([{ ...arrived }]);
    expect(screen.getAllByTestId('visitor-notice')).toHaveLength(1);
    expect(device.shown).toHaveLength(1);
  });

  it('goes by itself after a few seconds, and at once when tapped', () => {
    mount();
    load([invited, { ...other2 }]);
    load([arrived, { ...other2, status: 'arrived', checkedInAt: '2026-12-24T20:06:00.000Z' }]);
    expect(screen.getAllByTestId('visitor-notice')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Carmen Torres llegó · 20:05' }));
    expect(screen.queryByText('Carmen Torres llegó · 20:05')).toBeNull();
    expect(screen.getByText('Pedro Ruiz llegó · 20:06')).toBeTruthy();
    // Fake time has stood still since the load, so the two steps add up to exactly NOTICE_MS: the
    // notice is there one millisecond before the limit and gone on it.
    act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.getByText('Pedro Ruiz llegó · 20:06')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('visitor-notice')).toBeNull();
  });

  it('reads in the language shown, with its clock', async () => {
    await act(() => changeLanguage('en'));
    try {
      mount();
      load([invited]);
      load([arrived]);
      expect(screen.getByText('Carmen Torres arrived · 8:05 PM')).toBeTruthy();
      // The notice is already on the screen when the language changes, so its text has to follow
      // the language and cannot stay as first worded.
      await act(() => changeLanguage('fr'));
      expect(screen.getByText('Arrivée de Carmen Torres · 20:05')).toBeTruthy();
    } finally {
      // The language is shared by the whole file and the other tests expect Spanish; finally
      // restores it even when an assertion fails.
      await act(() => changeLanguage('es'));
    }
  });

  it('asks for the device permission once, when a visitor is expected', () => {
    const device = mount();
    // An arrived visitor is no longer expected, so nothing is asked yet. The first pending one
    // triggers the request, and the second adds none.
    load([{ ...arrived }]);
    expect(device.prepare).not.toHaveBeenCalled();
    load([invited]);
    load([invited, other2]);
    expect(device.prepare).toHaveBeenCalledTimes(1);
    expect(device.prepare).toHaveBeenCalledWith('Visitantes en la entrada');
  });
});
