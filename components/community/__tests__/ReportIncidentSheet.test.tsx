/*
 * Fills in and submits the incident report sheet against the test backend, replacing just the
 * device's photo picker and file reader. The shared client is signed in as Ana once, so uploads,
 * inserts and the tests' own queries run with her rights. Each test gives the picker an outcome,
 * presses through the form and then checks the alerts, the callbacks and the stored rows. Together
 * they fix the order of a submit: upload the photo, write the row, then notify and close.
 */
import fs from 'node:fs';
import path from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setupBackend, signIn } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';
import { en } from '@/translations/en';
import { ReportIncidentSheet } from '@/components/community/ReportIncidentSheet';
import { supabase } from '@/lib/supabase';
import * as imageUpload from '@/lib/imageUpload';
import { changeLanguage } from '@/translations/changeLanguage';
import * as i18n from '@/translations/i18n';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// The device's picker and file reader; everything behind them is real.
jest.mock('@/lib/imageUpload', () => ({
  ...jest.requireActual('@/lib/imageUpload'),
  pickIncidentImage: jest.fn(),
  readImageForUpload: jest.fn(),
}));

setupBackend();

const pickIncidentImage = imageUpload.pickIncidentImage as jest.Mock;
const readImageForUpload = imageUpload.readImageForUpload as jest.Mock;

const PALMAS = NEIGHBORHOODS.palmas.id;
const ANA = DEMO.ana.id;
/**
 * Real image bytes from the demo files, so that the upload has an actual file to send.
 */
const PNG = fs.readFileSync(
  path.join(__dirname, '../../../supabase/demo-files/incident-images', PALMAS, ANA, '1734900000000.png'),
);

beforeAll(async () => {
  i18n.initI18n();
  await changeLanguage('en');
  await signIn(supabase, DEMO.ana.email);
});

let alert: jest.SpyInstance;
let errors: jest.SpyInstance;
// mockReset drops the recorded calls and the configured results alike. The reader gets a default
// again below, but a test that picks a photo has to set the picker's result itself.
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  pickIncidentImage.mockReset();
  readImageForUpload.mockReset();
  // A Node Buffer can be a view into a larger block of memory. The slice copies just this file's
  // range, from byteOffset to byteOffset + byteLength, so the bytes agree with the size given
  // beside them.
  readImageForUpload.mockResolvedValue({ bytes: PNG.buffer.slice(PNG.byteOffset, PNG.byteOffset + PNG.byteLength), size: PNG.byteLength });
});
afterEach(() => {
  alert.mockRestore();
  errors.mockRestore();
});

const WEBP = { mime: 'image/webp', ext: 'webp' };

/**
 * The neighborhood can be swapped to provoke a refused upload. setVisible renders the same
 * instance again with the same callbacks, so anything the sheet fails to clear on closing would
 * still be there when it reopens.
 */
function renderSheet(neighborhoodId: string = PALMAS) {
  const onSubmitted = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <ReportIncidentSheet visible onClose={onClose} onSubmitted={onSubmitted} neighborhoodId={neighborhoodId} userId={ANA} />,
  );
  const setVisible = (visible: boolean) =>
    view.rerender(
      <ReportIncidentSheet visible={visible} onClose={onClose} onSubmitted={onSubmitted} neighborhoodId={neighborhoodId} userId={ANA} />,
    );
  return { onSubmitted, onClose, setVisible };
}

const selected = (label: string) => screen.getByRole('radio', { name: label }).props.accessibilityState?.selected;
const submitButton = () => screen.getByRole('button', { name: en.incidents.submit });
/**
 * Boolean turns a missing accessibility state into false, so a button without one counts as
 * enabled.
 */
const isDisabled = (el: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  Boolean(el.props.accessibilityState?.disabled);

/**
 * Matches the stored title exactly, so a row saved with its surrounding blanks would not be found
 * under the trimmed title.
 */
async function titledRows(title: string) {
  const { data } = await supabase.from('incidents').select('*').eq('title', title);
  return data ?? [];
}

describe('report sheet', () => {
  it('opens with empty fields, "maintenance", "medium" and no photo, also after a close', async () => {
    pickIncidentImage.mockResolvedValue({ ok: true, uri: 'file:///p.webp', format: WEBP });
    const { setVisible, onClose } = renderSheet();
    expect([selected('Maintenance'), selected('Medium')]).toEqual([true, true]);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Leak');
    fireEvent.changeText(screen.getByLabelText('Description'), 'Under the sink');
    fireEvent.press(screen.getByRole('radio', { name: 'Noise' }));
    fireEvent.press(screen.getByRole('radio', { name: 'High' }));
    // The asynchronous act waits for the picker's promise to settle, so the photo is already in
    // place for the next line.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: en.incidents.chooseFromLibrary })));
    expect(screen.getByTestId('report-photo')).toBeTruthy();
    // Each group allows one choice: picking Noise has to clear Maintenance.
    expect([selected('Maintenance'), selected('Noise'), selected('High')]).toEqual([false, true, true]);

    fireEvent.press(screen.getAllByRole('button', { name: 'Close' })[0]);
    expect(onClose).toHaveBeenCalled();
    // The sheet does not hide itself; it calls onClose, and the parent then changes visible. Every
    // field was changed beforehand, so the checks after reopening can tell a reset form from an
    // untouched one.
    setVisible(false);
    setVisible(true);
    expect(screen.getByLabelText('Title').props.value).toBe('');
    expect(screen.getByLabelText('Description').props.value).toBe('');
    expect([selected('Maintenance'), selected('Medium')]).toEqual([true, true]);
    expect(screen.queryByTestId('report-photo')).toBeNull();
  });

  // The title is judged without its surrounding blanks: four spaces leave nothing and keep the
  // button disabled, while ' Gate ' leaves 'Gate' and enables it.
  it.each([
    ['', true],
    ['    ', true],
    [' Gate ', false],
  ])('a title of %p leaves the submit button disabled: %p', (title, disabled) => {
    renderSheet();
    fireEvent.changeText(screen.getByLabelText('Title'), title);
    expect(isDisabled(submitButton())).toBe(disabled);
  });

  // A null message stands for no alert: backing out of the picker is the user's own choice and not
  // an error to report.
  it.each([
    ['camera', 'denied', en.incidents.takePhoto, en.incidents.cameraPermissionDenied],
    ['library', 'denied', en.incidents.chooseFromLibrary, en.incidents.libraryPermissionDenied],
    ['library', 'tooLarge', en.incidents.chooseFromLibrary, en.incidents.imageTooLarge],
    ['camera', 'cancelled', en.incidents.takePhoto, null],
  ])('picking from the %s ending %p (button %p) shows its own alert', async (source, reason, button, message) => {
    pickIncidentImage.mockResolvedValue({ ok: false, reason });
    renderSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    expect(pickIncidentImage).toHaveBeenCalledWith(source);
    if (message) expect(alert).toHaveBeenCalledWith('', message, undefined);
    else expect(alert).not.toHaveBeenCalled();
    expect(screen.queryByTestId('report-photo')).toBeNull();
  });

  it('removing the photo brings the picking buttons back', async () => {
    pickIncidentImage.mockResolvedValue({ ok: true, uri: 'file:///p.webp', format: WEBP });
    renderSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: en.incidents.takePhoto })));
    fireEvent.press(screen.getByRole('button', { name: 'Remove photo' }));
    expect(screen.queryByTestId('report-photo')).toBeNull();
    expect(screen.getByRole('button', { name: en.incidents.takePhoto })).toBeTruthy();
  });

  it('a refused upload writes nothing and keeps the sheet with everything entered', async () => {
    pickIncidentImage.mockResolvedValue({ ok: true, uri: 'file:///p.webp', format: WEBP });
    // Ana is no member of this neighborhood, so storage refuses the folder.
    const { onSubmitted, onClose } = renderSheet(NEIGHBORHOODS.bosques.id);
    fireEvent.changeText(screen.getByLabelText('Title'), 'Upload refused');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: en.incidents.takePhoto })));
    await act(async () => fireEvent.press(submitButton()));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Error', en.incidents.photoUploadFailed, undefined));
    expect(errors).toHaveBeenCalledWith('Image upload error:', expect.anything());
    // The upload comes before the insert, so a refused photo must leave no row behind.
    expect(await titledRows('Upload refused')).toEqual([]);
    expect(screen.getByTestId('report-photo')).toBeTruthy();
    expect(screen.getByLabelText('Title').props.value).toBe('Upload refused');
    // Enabled again after the failure, so the user can retry with the title and photo still in
    // place.
    expect(isDisabled(submitButton())).toBe(false);
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a report with a photo is stored with its object path, then the sheet closes and the lists reload', async () => {
    pickIncidentImage.mockResolvedValue({ ok: true, uri: 'file:///p.webp', format: WEBP });
    const { onSubmitted, onClose } = renderSheet();
    // The blanks around the title are meant to be removed on saving; the row is looked up below as
    // 'Fallen branch'.
    fireEvent.changeText(screen.getByLabelText('Title'), '  Fallen branch ');
    fireEvent.press(screen.getByRole('radio', { name: 'Other' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: en.incidents.chooseFromLibrary })));
    await act(async () => fireEvent.press(submitButton()));
    await waitFor(() => expect(onSubmitted).toHaveBeenCalledTimes(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(readImageForUpload).toHaveBeenCalledWith('file:///p.webp');
    const [row] = await titledRows('Fallen branch');
    // Category is the one picked, priority the untouched default, and a description nobody typed
    // is stored as null.
    expect(row).toMatchObject({ category: 'other', priority: 'medium', status: 'open', description: null });
    // The column holds the object's path and not a web address: neighborhood id, user id, then
    // digits and the extension, the same layout as the demo file read above.
    expect(row.photo_urls).toEqual([expect.stringMatching(new RegExp(`^${PALMAS}/${ANA}/\\d+\\.webp$`))]);
    expect(alert).not.toHaveBeenCalled();
  });
});
