/**
 * The administration's reservations, documents, surveys and fees through the
 * app's own client against a fresh seeded local backend: the administrator's
 * writes land, a resident's are refused and reported as such.
 */
import { localDateKey } from '@/lib/commonAreas';
import { DOCUMENTS_BUCKET, fetchDocuments } from '@/lib/documents';
import type { PickedFile } from '@/lib/platform/documentPicker.types';
import { supabase } from '@/lib/supabase';
import { setupBackend } from '@/tests/backend';
import { DEMO, DEMO_PASSWORD, NEIGHBORHOODS } from '@/tests/demoAccounts';

import { deleteDocument, documentMimeType, documentPath, uploadDocument } from '../documents';
import { createMonthCharges, FEE_FIELD_RULES, fetchFeeRules, monthOf, readFeeRules, saveFeeRules } from '../fees';
import {
  cancelBooking,
  capacityProblem,
  fetchAreas,
  fetchDayBookings,
  hoursProblem,
  normalHours,
  REASON_REQUIRED,
  updateArea,
} from '../reservations';
import {
  closeSurvey,
  createSurvey,
  distinctOptions,
  fetchAdminSurveys,
  fetchSurveyResults,
  readSurveyDay,
  surveyPhase,
} from '../surveys';
import { NOT_CHANGED } from '../written';

setupBackend();
const PALMAS = NEIGHBORHOODS.palmas.id;
/**
 * The id of the seeded area that the maintenance and guard tests change; it has to match the seed,
 * since nothing here looks it up.
 */
const POOL = 'dddddddd-0000-4000-8000-000000000001';
// Holds for each test in the file: most sign in several times and wait for real requests, which
// can outlast Jest's usual five seconds.
jest.setTimeout(30_000);

/**
 * All tests share one client, so the account signed in last decides whose rights the next calls
 * carry. The "local" scope ends only this client's session. A failed sign-in throws, so a test
 * stops here and not at a later, misleading assertion.
 */
async function signInAs(email: string) {
  await supabase.auth.signOut({ scope: 'local' });
  const { error } = await supabase.auth.signInWithPassword({ email, password: DEMO_PASSWORD });
  if (error) throw new Error(`sign-in as ${email} failed: ${error.message}`);
}

// Mutes whatever is logged while calls are refused on purpose; the `afterEach` below puts the real
// console back.
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Built from local calendar parts, so the day after 31 January becomes 1 February by itself. Noon
 * keeps the result on the intended day where clocks shift around midnight.
 */
const tomorrow = () => {
  const now = new Date();
  return localDateKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 12));
};

/**
 * The type defaults to null, so a test that passes only a name and bytes relies on the extension.
 * `slice()` copies the bytes into a buffer of exactly their length, even if the array was a view
 * into a larger one.
 */
const file = (name: string, bytes: Uint8Array, mimeType: string | null = null): PickedFile => ({
  name,
  mimeType,
  size: bytes.byteLength,
  readBytes: async () => bytes.slice().buffer,
});
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF\n');

describe('reservations and areas', () => {
  // Relies on the seed: Ana holds the pool from 10:00 to 11:00 tomorrow. The booking ends up
  // cancelled, and the later tests have to live with that.
  it("lists the day's bookings with area and resident, and cancels one with the reason the resident then reads", async () => {
    await signInAs(DEMO.admin.email);
    const day = await fetchDayBookings(PALMAS, tomorrow());
    expect(day.failure).toBeUndefined();
    const booking = day.data!.find((b) => b.amenityName === 'Alberca' && b.residentName?.startsWith('Ana'));
    expect(booking).toMatchObject({ startTime: '10:00:00', endTime: '11:00:00', status: 'confirmed' });

    // Three spaces count as no reason. The booking must survive this refusal, or the cancellation
    // on the next line would have nothing to change.
    expect(await cancelBooking(booking!.id, '   ')).toEqual({ ok: false, failure: REASON_REQUIRED });
    expect(await cancelBooking(booking!.id, '  Limpieza de la alberca ')).toEqual({ ok: true, data: null });

    // The row is read with Ana's own session, which proves that the reason is stored trimmed and
    // also that the resident herself may read it.
    await signInAs(DEMO.ana.email);
    const { data } = await supabase.from('amenity_reservations').select('status, cancellation_reason').eq('id', booking!.id).single();
    expect(data).toEqual({ status: 'cancelled', cancellation_reason: 'Limpieza de la alberca' });
  });

  it("refuses a resident's cancellation of someone else's booking and the guard's change of an area", async () => {
    await signInAs(DEMO.admin.email);
    // Found as the administrator, because the id is needed before Luis tries it. Cancelled
    // bookings are passed over, including the one from the test above.
    const theirs = (await fetchDayBookings(PALMAS, tomorrow())).data!.find((b) => b.status !== 'cancelled');
    await signInAs(DEMO.luis.email);
    if (theirs) expect((await cancelBooking(theirs.id, 'No')).ok).toBe(false);
    await signInAs(DEMO.guard.email);
    // The guard's update changes no row, and that is reported as a failure, not as a success
    // without effect.
    expect(await updateArea(POOL, { status: 'maintenance' })).toEqual({ ok: false, failure: NOT_CHANGED });
  });

  it('puts an area under maintenance with new hours and capacity, and back', async () => {
    await signInAs(DEMO.admin.email);
    const changed = await updateArea(POOL, { status: 'maintenance', hours: normalHours('8 a 20'), capacity: 12 });
    expect(changed).toMatchObject({ ok: true, data: { id: POOL, status: 'maintenance', hours: '8:00 - 20:00', capacity: 12 } });
    const areas = await fetchAreas(PALMAS);
    expect(areas.data!.find((a) => a.id === POOL)).toMatchObject({ status: 'maintenance', capacity: 12 });
    // Puts the pool back into use, so a later test does not find it under maintenance; a null
    // capacity clears the 12 set above.
    expect(await updateArea(POOL, { status: 'available', hours: '7:00 - 21:00', capacity: null })).toMatchObject({
      ok: true,
      data: { status: 'available', capacity: null },
    });
  });

  // An empty field and 0 both pass. Negative numbers, fractions and words share one message key.
  it.each([
    ['', null],
    ['12', null],
    ['0', null],
    ['-1', 'admin.reservations.capacityInvalid'],
    ['3.5', 'admin.reservations.capacityInvalid'],
    ['doce', 'admin.reservations.capacityInvalid'],
  ])('capacity %j: %s', (value, problem) => expect(capacityProblem(value)).toBe(problem));

  // `normalHours` brings the accepted spellings to one 24-hour form: 9:00 PM becomes 21:00, and "9
  // a 23" gains its minutes. Text that `hoursProblem` refuses comes back unchanged, such as 22:00
  // - 8:00, which closes before it opens.
  it.each([
    ['7:00 - 21:00', null, '7:00 - 21:00'],
    ['7:00 AM - 9:00 PM', null, '7:00 - 21:00'],
    ['9 a 23', null, '9:00 - 23:00'],
    ['22:00 - 8:00', 'admin.reservations.hoursInvalid', '22:00 - 8:00'],
    ['siempre', 'admin.reservations.hoursInvalid', 'siempre'],
  ])('hours %j', (value, problem, normal) => {
    expect(hoursProblem(value)).toBe(problem);
    expect(normalHours(value)).toBe(normal);
  });
});

describe('documents', () => {
  // The path is the folder, the given id, a hyphen and the cleaned name. Leading dots and slashes
  // go, so "../../" cannot climb out of "n"; accents are dropped, the extension is lowercased, and
  // a name with nothing left becomes "document".
  it.each([
    ['Acta de asamblea.pdf', 'n/r1-Acta-de-asamblea.pdf'],
    ['../../receipts/x.pdf', 'n/r1-receipts-x.pdf'],
    ['Año fiscal 2026.XLSX', 'n/r1-Ano-fiscal-2026.xlsx'],
    ['...', 'n/r1-document'],
  ])('keeps the object path of %j inside the folder', (name, path) => {
    expect(documentPath('n', name, 'r1')).toBe(path);
  });

  // An empty or generic declared type gives way to the one the extension implies, so a.docx sent
  // as octet-stream is still a Word file. HTML and SVG answer null, which means refused.
  it.each([
    [{ name: 'a.pdf', mimeType: 'application/pdf' }, 'application/pdf'],
    [{ name: 'a.csv', mimeType: '' }, 'text/csv'],
    [{ name: 'a.docx', mimeType: 'application/octet-stream' }, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    [{ name: 'a.html', mimeType: 'text/html' }, null],
    [{ name: 'a.svg', mimeType: 'image/svg+xml' }, null],
  ])('types %j as %s', (picked, type) => expect(documentMimeType(picked)).toBe(type));

  it('uploads a file and its row, which the residents then list and open, and deletes both', async () => {
    await signInAs(DEMO.admin.email);
    const saved = await uploadDocument({ neighborhoodId: PALMAS, title: ' Acta diciembre ', category: 'minutes', file: file('Acta diciembre.pdf', PDF) });
    // Throwing narrows the result to its success form for the lines below and prints the failure
    // if the upload did not work.
    if (!saved.ok) throw new Error(JSON.stringify(saved.failure));
    expect(saved.data).toMatchObject({ title: 'Acta diciembre', category: 'minutes', file_type: 'PDF', file_size: PDF.byteLength });
    // `file_url` holds an object path inside the bucket, not a web address: neighborhood, a
    // generated part, then the cleaned name. The download below passes it on as it stands.
    expect(saved.data.file_url).toMatch(new RegExp(`^${PALMAS}/[a-z0-9]+-Acta-diciembre\\.pdf$`));

    await signInAs(DEMO.ana.email);
    const listed = await fetchDocuments(PALMAS);
    expect(listed.data!.map((d) => d.title)).toContain('Acta diciembre');
    // Seeing the row does not prove that the file can be read, so the resident also downloads it
    // from the bucket.
    const { data: bytes } = await supabase.storage.from(DOCUMENTS_BUCKET).download(saved.data.file_url);
    expect(await bytes!.text()).toContain('%PDF-1.4');
    // Ana's attempt must leave the document whole; the administrator's deletion below succeeds
    // only because the row is still there.
    expect(await deleteDocument(saved.data)).toEqual({ ok: false, failure: NOT_CHANGED });

    await signInAs(DEMO.admin.email);
    expect(await deleteDocument(saved.data)).toEqual({ ok: true, data: null });
    expect((await fetchDocuments(PALMAS)).data!.map((d) => d.title)).not.toContain('Acta diciembre');
    // The row is gone from the list by now; this checks that the stored file went with it.
    const after = await supabase.storage.from(DOCUMENTS_BUCKET).download(saved.data.file_url);
    expect(after.error).toBeTruthy();
  });

  // The first two refusals carry the app's own keys, while the resident's carries a message, which
  // tells a check made before sending from a refusal by the backend.
  it('refuses a title-less or unsupported upload before sending, and a resident at the bucket', async () => {
    await signInAs(DEMO.admin.email);
    expect(await uploadDocument({ neighborhoodId: PALMAS, title: ' ', category: 'other', file: file('a.pdf', PDF) })).toMatchObject({
      ok: false,
      failure: { key: 'admin.documents.titleRequired' },
    });
    expect(await uploadDocument({ neighborhoodId: PALMAS, title: 'Página', category: 'other', file: file('a.html', PDF, 'text/html') })).toMatchObject({
      ok: false,
      failure: { key: 'admin.documents.typeRefused' },
    });
    await signInAs(DEMO.ana.email);
    const refused = await uploadDocument({ neighborhoodId: PALMAS, title: 'Mío', category: 'other', file: file('a.pdf', PDF) });
    expect(refused).toMatchObject({ ok: false, failure: { kind: 'message' } });
  });
});

describe('surveys', () => {
  // Of the four options, the blank one is dropped and " Sí " equals "Sí" once trimmed, so two
  // remain, in the order typed.
  it('creates a survey with its options and dates, counts the votes and closes it', async () => {
    await signInAs(DEMO.admin.email);
    const created = await createSurvey({
      neighborhoodId: PALMAS,
      title: '¿Cambiamos el horario del gimnasio?',
      description: '',
      options: [' Sí ', 'No', 'Sí', ''],
      startsAt: null,
      endsAt: new Date(Date.now() + 86_400_000),
    });
    if (!created.ok) throw new Error(JSON.stringify(created.failure));
    const listed = (await fetchAdminSurveys(PALMAS)).data!.find((s) => s.id === created.data);
    expect(listed).toMatchObject({ title: '¿Cambiamos el horario del gimnasio?', status: 'active', optionCount: 2 });
    expect(surveyPhase(listed!, new Date())).toBe('open');

    const results = await fetchSurveyResults(created.data);
    expect(results.data!.map((r) => [r.label, r.votes])).toEqual([['Sí', 0], ['No', 0]]);

    await signInAs(DEMO.ana.email);
    // Index 1 is "No", so the administrator's count further down must read 0 and 1.
    const { error } = await supabase.from('survey_votes').insert({ survey_id: created.data, option_id: results.data![1].optionId, user_id: DEMO.ana.id });
    expect(error).toBeNull();
    // Having voted does not entitle a resident to the counts: she gets a failure, not a list of
    // zeros.
    expect((await fetchSurveyResults(created.data)).failure).toBeDefined();
    expect(await closeSurvey(created.data)).toEqual({ ok: false, failure: NOT_CHANGED });

    await signInAs(DEMO.admin.email);
    expect((await fetchSurveyResults(created.data)).data!.map((r) => r.votes)).toEqual([0, 1]);
    expect(await closeSurvey(created.data)).toEqual({ ok: true, data: null });
    const closed = (await fetchAdminSurveys(PALMAS)).data!.find((s) => s.id === created.data)!;
    expect(surveyPhase(closed, new Date())).toBe('closed');
  });

  // `fields` is spread last, so a case can replace the null dates. In the second case "a" and " a
  // " are the same option and the blank one is dropped, which leaves one where two are needed.
  // Nobody signs in here, as the answer comes before any request.
  it.each([
    [{ title: ' ', options: ['a', 'b'] }, 'admin.surveys.titleRequired'],
    [{ title: 'T', options: ['a', ' a ', ''] }, 'admin.surveys.optionsRequired'],
    [{ title: 'T', options: ['a', 'b'], startsAt: new Date(2031, 0, 2), endsAt: new Date(2031, 0, 1) }, 'admin.surveys.endBeforeStart'],
  ])('refuses %j before asking', async (fields, key) => {
    const answer = await createSurvey({ neighborhoodId: PALMAS, description: '', startsAt: null, endsAt: null, ...fields });
    expect(answer).toEqual({ ok: false, failure: { kind: 'key', key } });
  });

  // Empty text means no date, which differs from "invalid". A plain Date would roll 30 February
  // over to 2 March, so the reader has to refuse it. The end of a day is 23:59:59, so the last day
  // counts in full.
  it('reads typed days in local time, the end one through its last second', () => {
    expect(readSurveyDay('', 'start')).toBeNull();
    expect(readSurveyDay('2031-02-30', 'end')).toBe('invalid');
    expect(readSurveyDay('31/01/2031', 'end')).toBe('invalid');
    expect(readSurveyDay('2031-01-31', 'start')).toEqual(new Date(2031, 0, 31, 0, 0, 0));
    expect(readSurveyDay('2031-01-31', 'end')).toEqual(new Date(2031, 0, 31, 23, 59, 59));
    expect(distinctOptions([' x', 'x ', 'y'])).toEqual(['x', 'y']);
  });

  // The dates are in UTC and the current time is passed in, so the outcome depends on neither the
  // machine's zone nor its clock. The last case shows that a closed survey stays closed although
  // its end lies ahead.
  it.each([
    [{ status: 'draft', startsAt: null, endsAt: null }, 'draft'],
    [{ status: 'active', startsAt: '2031-01-02T00:00:00Z', endsAt: null }, 'scheduled'],
    [{ status: 'active', startsAt: null, endsAt: '2030-12-31T00:00:00Z' }, 'ended'],
    [{ status: 'active', startsAt: null, endsAt: '2031-01-31T00:00:00Z' }, 'open'],
    [{ status: 'closed', startsAt: null, endsAt: '2031-01-31T00:00:00Z' }, 'closed'],
  ])('%j is %s on 1 January 2031', (survey, phase) => {
    expect(surveyPhase(survey, new Date('2031-01-01T12:00:00Z'))).toBe(phase);
  });
});

describe('fees', () => {
  // Amounts take a dot or a comma and at most two decimals, so 1.234 is refused and not read as a
  // thousand. The due day stops at 28, a day that each month has.
  it.each([
    ['monthlyAmount', '1500', null],
    ['monthlyAmount', '1500.5', null],
    ['monthlyAmount', '1500,50', null],
    ['monthlyAmount', '-1', 'admin.fees.amountInvalid'],
    ['monthlyAmount', '1.234', 'admin.fees.amountInvalid'],
    ['overdueDay', '28', null],
    ['overdueDay', '0', 'admin.fees.dueDayInvalid'],
    ['overdueDay', '29', 'admin.fees.dueDayInvalid'],
    ['gracePeriodDays', '60', null],
    ['gracePeriodDays', '61', 'admin.fees.graceInvalid'],
    ['interestRate', '2.5', null],
    ['interestRate', '100.01', 'admin.fees.interestInvalid'],
  ] as const)('%s %j: %s', (field, value, problem) => expect(FEE_FIELD_RULES[field](value)).toBe(problem));

  // The comma in "1750,50" is read as a decimal sign. Saving answers with the rules, and fetching
  // must return the same values.
  it("saves the rules and charges this month's units once", async () => {
    await signInAs(DEMO.admin.email);
    const rules = readFeeRules({ monthlyAmount: '1750,50', overdueDay: '10', gracePeriodDays: '5', interestRate: '2.5' });
    expect(await saveFeeRules(PALMAS, rules)).toEqual({ ok: true, data: rules });
    expect(await fetchFeeRules(PALMAS)).toEqual({ data: rules });

    // A month far ahead has no charges yet: every unit gets one, once.
    const month = monthOf(new Date(new Date().getFullYear() + 2, 3, 17));
    const first = await createMonthCharges(PALMAS, month);
    // If the call failed, the expression is false, and the matcher rejects anything that is not a
    // number, so a failure cannot pass as a count.
    expect(first.ok && first.data).toBeGreaterThan(0);
    // Repeating the month is a success with zero new charges, so a second click bills nobody
    // twice.
    expect(await createMonthCharges(PALMAS, month)).toEqual({ ok: true, data: 0 });

    await signInAs(DEMO.ana.email);
    expect((await saveFeeRules(PALMAS, rules)).ok).toBe(false);
    expect((await createMonthCharges(PALMAS, month)).ok).toBe(false);
  });

  // Saves its own zero amount, overwriting the rules of the test above. The reason arrives as a
  // message and not as a key, so the wording must match exactly.
  it('refuses charges while the monthly amount is zero, with the reason', async () => {
    await signInAs(DEMO.admin.email);
    await saveFeeRules(PALMAS, { monthlyAmount: 0, overdueDay: 1, gracePeriodDays: 0, interestRate: 0 });
    const answer = await createMonthCharges(PALMAS, monthOf(new Date()));
    expect(answer).toEqual({ ok: false, failure: { kind: 'message', message: 'Set the monthly amount before creating charges' } });
  });
});
