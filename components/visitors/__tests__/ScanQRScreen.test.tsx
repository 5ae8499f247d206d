/*
 * Drives the guard's QR scanning screen from a reported code to the row it changes, with a mocked
 * camera and a running test backend. A payload ruled out by its own contents is refused straight
 * away; one that passes is looked up in the visitors table and then confirmed in a dialog, and
 * confirming still refuses a row that has changed meanwhile. Ana's own client creates and reads
 * the rows, while the user in the auth store does the scanning. The camera object and the Alert
 * spy are reset before each test; the store's sign-in carries over.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Alert, Text, View } from 'react-native';

import { setupBackend } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';
import * as router from 'expo-router/testing-library';
import { useAuthStore } from '@/stores/authStore';
import { buildVisitorInvite } from '@/lib/visitorInvite';
import { ScanQRScreen } from '../ScanQRScreen';
import { initI18n } from '@/translations/i18n';

// The library's own Jest mock replaces the module, since there is no native side to measure the
// safe area under Jest.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// A stand-in camera: the test reports codes through it and sets the permission.
const camera: { report?: (text: string) => void; permission: string; requests: number } = {
  permission: 'granted',
  requests: 0,
};
// The component and the hook read the camera object when they render, so a test sets the
// permission before it calls renderScanner; changing it later causes no render by itself.
jest.mock('../../../lib/platform/qrScanner', () => ({
  QRScannerView: ({ onCode }: { onCode: (text: string) => void }) => {
    // Keeps the handler of the latest render. It stays here after the view unmounts, which lets a
    // test report a code while the dialog has replaced the camera.
    camera.report = onCode;
    const { View: StubView } = jest.requireActual('react-native');
    return <StubView testID="qr-camera" />;
  },
  useCameraPermission: () => [
    camera.permission,
    async () => {
      // Counts the request and leaves the permission as it was, so a denied camera stays denied
      // after the button is pressed.
      camera.requests += 1;
    },
  ],
}));

const backend = setupBackend();
// Confirmations wait for the local backend, which takes longer than a render.
configure({ asyncUtilTimeout: 5000 });

// The assertions look for Spanish texts, so the translations have to be ready before the first
// render.
beforeAll(() => {
  initI18n();
});

// The guard's clock: noon on the visit day, far from the demo data.
const VISIT_DATE = '2031-01-10';
/**
 * Months count from zero in this constructor: 0 is January, so this is the same local day as
 * VISIT_DATE.
 */
const NOW = new Date(2031, 0, 10, 12, 0, 0);
/**
 * One function for the whole file, so the clock prop keeps its identity between renders.
 */
const clock = () => NOW;
// A lookup or check-in against the backend; a busy machine takes more than the default second.
const BACKEND_ROUND_TRIP = { timeout: 10_000 };

/**
 * Signed in apart from the auth store, so Ana's rows can be created and read while the store holds
 * the guard's session.
 */
let ana: SupabaseClient;
beforeAll(async () => {
  ana = backend.client();
  const { error } = await ana.auth.signInWithPassword({ email: DEMO.ana.email, password: DEMO_PASSWORD });
  if (error) throw error;
});

/** A fresh invitation row of Ana's, and the payload her screen would show for it. */
async function invitation(rowEndDate: string | null = '2031-01-11', qrEndDate: string | null = rowEndDate) {
  // With no arguments both end dates are 2031-01-11. The second follows the first unless it is
  // given, so invitation(null) leaves the end date out of both, while invitation('2031-01-09',
  // '2031-01-11') pairs an expired row with a payload that still looks valid.
  const { data, error } = await ana
    .from('visitors')
    .insert({
      neighborhood_id: NEIGHBORHOODS.palmas.id,
      resident_id: DEMO.ana.id,
      visitor_name: 'Élodie Ñúñez',
      visit_date: VISIT_DATE,
      visit_time: '02:30 PM',
      vehicle_plate: 'XYZ-987',
      status: 'pending',
      qr_end_date: rowEndDate,
    })
    .select('id')
    .single();
  // The Supabase client returns errors instead of throwing them; without this line a failed insert
  // would surface as a read of id on null.
  if (error) throw error;
  const id = (data as { id: string }).id;
  // The payload is a snapshot: it goes on saying pending whatever happens to the row later, and
  // several tests below rely on that.
  const payload = buildVisitorInvite(
    { id, name: 'Élodie Ñúñez', date: VISIT_DATE, time: '02:30 PM', status: 'pending', plate: 'XYZ-987', qrEndDate: qrEndDate ?? undefined, accessType: 'vehicular' },
    NOW,
  );
  return { id, payload };
}

async function rowStatus(id: string) {
  // Goes past the screen and its stores, so the answer is what the backend holds.
  const { data } = await ana.from('visitors').select('status, checked_in_at').eq('id', id).single();
  return data as { status: string; checked_in_at: string | null };
}

async function signInAs(email: string) {
  // Login comes first, since the membership is loaded for the user it signs in. Both act on the
  // shared auth store, so the sign-in stays in force until another replaces it.
  await useAuthStore.getState().login({ email, password: DEMO_PASSWORD });
  await useAuthStore.getState().loadMembership(NEIGHBORHOODS.palmas.id);
}

function renderScanner() {
  // Folders in parentheses are route groups and add nothing to the URL, so '(app)/scan-qr' answers
  // to /scan-qr. The second route makes a redirect visible as text.
  return router.renderRouter(
    {
      '(app)/scan-qr': () => <ScanQRScreen clock={clock} />,
      '(app)/(tabs)/menu-redirect': () => (
        <View>
          <Text>screen:menu</Text>
        </View>
      ),
    },
    { initialUrl: '/scan-qr' },
  );
}

/**
 * Runs inside act so that state changes are flushed before the next assertion. If no camera has
 * been mounted since the last reset, report is undefined and the call does nothing.
 */
const report = (text: string) => act(() => camera.report?.(text));
/**
 * Titles in call order; comparing the whole array also proves that no further alert was raised.
 */
const alertTitles = (spy: jest.SpyInstance) => spy.mock.calls.map((c) => c[0]);

let alertSpy: jest.SpyInstance;
// Clearing report matters: a handler left by the previous test belongs to a screen that is gone.
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  camera.permission = 'granted';
  camera.requests = 0;
  camera.report = undefined;
});
afterEach(() => alertSpy.mockRestore());

describe('who may scan', () => {
  it('sends a resident to the menu at once', async () => {
    await signInAs(DEMO.ana.email);
    renderScanner();
    await screen.findByText('screen:menu');
    expect(screen.queryByTestId('qr-camera')).toBeNull();
  });

  it('asks a guard without camera permission to grant it', async () => {
    await signInAs(DEMO.guard.email);
    camera.permission = 'denied';
    renderScanner();
    expect(await screen.findByText('Se necesita permiso de cámara para escanear códigos QR')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Permitir cámara' }));
    await waitFor(() => expect(camera.requests).toBe(1));
    // The request was made but nothing was granted, so the camera must still be missing.
    expect(screen.queryByTestId('qr-camera')).toBeNull();
  });
});

describe('scanning', () => {
  // Runs when this block is reached, after the tests above have signed in their own users.
  beforeAll(() => signInAs(DEMO.guard.email));

  // Label, payload builder and expected alert title. The three invitations carry the id 'v', made
  // up here and inserted nowhere, so their contents have to settle the matter. With NOW on 10
  // January, the visit of 1 January is out of date, and the two dated 10 January are refused for
  // their status.
  const outsidePayloads: [string, () => string, string][] = [
    ['text that is not an invitation', () => 'https://example.org/hello', 'Código QR no válido'],
    [
      'an invitation past its expiresAt',
      () =>
        buildVisitorInvite({ id: 'v', name: 'Old', date: '2031-01-01', time: '', status: 'pending', plate: '' }, NOW),
      'Invitación Expirada',
    ],
    [
      'an in-date invitation that says it was used',
      () => buildVisitorInvite({ id: 'v', name: 'Used', date: VISIT_DATE, time: '', status: 'arrived', plate: '' }, NOW),
      'Ya Registrado',
    ],
    [
      'an in-date invitation that says it was denied',
      () => buildVisitorInvite({ id: 'v', name: 'No', date: VISIT_DATE, time: '', status: 'denied', plate: '' }, NOW),
      'Visitante Denegado',
    ],
  ];

  it.each(outsidePayloads)('%s is refused and the camera keeps running', async (_label, text, title) => {
    renderScanner();
    await screen.findByTestId('qr-camera');
    // No waitFor follows, so the alert has to be raised by the time the report settles.
    await report(text());
    expect(alertTitles(alertSpy)).toEqual([title]);
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('checks a visitor in once; the same invitation again is refused before any confirmation', async () => {
    const { id, payload } = await invitation();
    renderScanner();
    await screen.findByTestId('qr-camera');

    await report(payload);
    expect(await screen.findByTestId('confirm-dialog', {}, BACKEND_ROUND_TRIP)).toBeTruthy();
    expect(screen.getByTestId('confirm-name')).toHaveTextContent('Élodie Ñúñez');
    expect(screen.getByText('XYZ-987')).toBeTruthy();
    expect(screen.getByText('Vehicular')).toBeTruthy();
    expect(screen.queryByTestId('qr-camera')).toBeNull();
    // Codes reported while confirming are not taken.
    await report('not json');
    expect(alertSpy).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('confirm-arrival'));
    // Busy: the button reads "..." and a second press does nothing.
    expect(screen.getByTestId('confirm-arrival')).toHaveTextContent(/^\W*\.\.\.$/);
    expect(screen.getByTestId('confirm-arrival')).toBeDisabled();
    fireEvent.press(screen.getByTestId('confirm-arrival'));
    expect(await screen.findByText('¡Visitante registrado!', {}, BACKEND_ROUND_TRIP)).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
    // The success text is not enough: the row itself must show the new status and a check-in time.
    const row = await rowStatus(id);
    expect(row.status).toBe('arrived');
    expect(row.checked_in_at).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Escanear otro' }));
    await screen.findByTestId('qr-camera');
    // This is the same text as before and still says pending, so the refusal has to come from the
    // row, which is now arrived.
    await report(payload);
    await waitFor(() => expect(alertTitles(alertSpy)).toEqual(['Ya Registrado']), BACKEND_ROUND_TRIP);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  it('a visitor let in elsewhere while the dialog is open is refused at confirmation', async () => {
    const { id, payload } = await invitation();
    renderScanner();
    await screen.findByTestId('qr-camera');
    await report(payload);
    await screen.findByTestId('confirm-dialog', {}, BACKEND_ROUND_TRIP);
    // A second guard session lets the visitor in after the screen's lookup found the row pending,
    // so the open dialog works from an outdated answer.
    const guard = backend.client();
    await guard.auth.signInWithPassword({ email: DEMO.guard.email, password: DEMO_PASSWORD });
    // The status filter limits the update to a pending row, and select returns the rows changed.
    // Length 1 proves that this session got there first.
    const other = await guard.from('visitors').update({ status: 'arrived' }).eq('id', id).eq('status', 'pending').select('id');
    expect(other.data).toHaveLength(1);
    fireEvent.press(screen.getByTestId('confirm-arrival'));
    await waitFor(() => expect(alertTitles(alertSpy)).toEqual(['Ya Registrado']), BACKEND_ROUND_TRIP);
    expect(await screen.findByTestId('qr-camera')).toBeTruthy();
  });

  it('an invitation refused at the gate is answered at once', async () => {
    const { id, payload } = await invitation();
    const guard = backend.client();
    await guard.auth.signInWithPassword({ email: DEMO.guard.email, password: DEMO_PASSWORD });
    const refused = { status: 'denied', denial_reason: 'Sin identificación' };
    // Checked because an update that matches no row comes back with an empty list and no error.
    expect((await guard.from('visitors').update(refused).eq('id', id).select('id')).data).toHaveLength(1);
    renderScanner();
    await screen.findByTestId('qr-camera');
    await report(payload);
    await waitFor(() => expect(alertTitles(alertSpy)).toEqual(['Visitante Denegado']), BACKEND_ROUND_TRIP);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
  });

  it('cancelling the confirmation goes back to scanning and changes nothing', async () => {
    const { id, payload } = await invitation();
    renderScanner();
    await screen.findByTestId('qr-camera');
    await report(payload);
    await screen.findByTestId('confirm-dialog', {}, BACKEND_ROUND_TRIP);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(await screen.findByTestId('qr-camera')).toBeTruthy();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect((await rowStatus(id)).status).toBe('pending');
  });

  it('a row whose end date has passed is refused at once, whatever the payload says', async () => {
    // The row ended on the 9th and NOW is the 10th, while the payload runs to the 11th. The
    // payload passes its own check, and the row's date decides.
    const { id, payload } = await invitation('2031-01-09', '2031-01-11');
    renderScanner();
    await screen.findByTestId('qr-camera');
    await report(payload);
    await waitFor(() => expect(alertTitles(alertSpy)).toEqual(['Invitación Expirada']), BACKEND_ROUND_TRIP);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(screen.getByTestId('qr-camera')).toBeTruthy();
    expect((await rowStatus(id)).status).toBe('pending');
  });

  it('a renewed row without an end date is judged by the payload alone', async () => {
    // The row gives no date to refuse by, so what counts is the payload's own validity, and its
    // visit date is today.
    const { id, payload } = await invitation(null);
    renderScanner();
    await screen.findByTestId('qr-camera');
    await report(payload);
    await screen.findByTestId('confirm-dialog', {}, BACKEND_ROUND_TRIP);
    fireEvent.press(screen.getByTestId('confirm-arrival'));
    expect(await screen.findByText('¡Visitante registrado!', {}, BACKEND_ROUND_TRIP)).toBeTruthy();
    expect((await rowStatus(id)).status).toBe('arrived');
  });

  it('a deleted invitation is invalid at once', async () => {
    const { id, payload } = await invitation();
    // The payload stays valid on its own, so the missing row is what makes it invalid.
    await ana.from('visitors').delete().eq('id', id);
    renderScanner();
    await screen.findByTestId('qr-camera');
    await report(payload);
    await waitFor(() => expect(alertTitles(alertSpy)).toEqual(['Código QR no válido']), BACKEND_ROUND_TRIP);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('a lookup that fails leaves the decision to the confirmation; its error keeps the dialog open', async () => {
    // An id that is not a UUID makes the query itself fail, unlike a deleted row, where the query
    // succeeds and finds nothing. That difference decides between opening the dialog and refusing
    // at once.
    const payload = buildVisitorInvite(
      { id: 'not-a-uuid', name: 'Broken', date: VISIT_DATE, time: '', status: 'pending', plate: '' },
      NOW,
    );
    renderScanner();
    await screen.findByTestId('qr-camera');
    await report(payload);
    await screen.findByTestId('confirm-dialog', {}, BACKEND_ROUND_TRIP);
    fireEvent.press(screen.getByTestId('confirm-arrival'));
    await waitFor(() => expect(alertTitles(alertSpy)).toEqual(['Error']), BACKEND_ROUND_TRIP);
    expect(screen.getByTestId('confirm-dialog')).toBeTruthy();
    // The pattern lets non-word characters, such as an icon glyph, stand before the label.
    // Confirmar in place of the dots shows that the busy state has ended.
    expect(screen.getByTestId('confirm-arrival')).toHaveTextContent(/^\W*Confirmar$/);
  });
});
