/**
 * The payment and receipt reads and the receipt submission against a fresh
 * seeded local backend. The demo months are relative to the day the database
 * was seeded, so the tests place "now" by the months they get back instead of
 * reading the clock.
 */
import fs from 'fs';
import path from 'path';

import * as payments from '@/lib/payments';
import * as receipts from '@/lib/receipts';
import { supabase } from '@/lib/supabase';
import { setupBackend } from '@/tests/backend';
import { DEMO, NEIGHBORHOODS } from '@/tests/demoAccounts';

/**
 * The tests below rest on how these accounts differ: the resident ANA has months in PALMAS only,
 * LUIS has a sheet in both neighborhoods, and GUARD can read the PALMAS rules but has no months
 * there.
 */
const { ana: ANA, luis: LUIS, guard: GUARD } = DEMO;
const PALMAS = NEIGHBORHOODS.palmas.id;
const BOSQUES = NEIGHBORHOODS.bosques.id;
const PASSWORD = 'payments-test-password';

const PNG = fs.readFileSync(
  path.join(__dirname, '..', '..', 'supabase', 'demo-files', 'documents', PALMAS, 'receipts', ANA.id,
    '3f1c2a4e-8b7d-4c6a-9e21-5d0f7a1b2c30.png'),
);
// A 1 × 1 lossless WebP.
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/**
 * jest.mock is hoisted above the imports, and its factory may only refer to outer variables whose
 * names begin with "mock", so this name has to keep its prefix. The map is read when an upload
 * calls the mocked function, by which time it is filled.
 */
const mockImages: Record<string, Buffer> = { 'file:///receipt.png': PNG, 'file:///receipt.webp': WEBP };

// Device file access is not there under jest; the bytes come from real files.
jest.mock('@/lib/imageUpload', () => ({
  readImageForUpload: jest.fn(async (uri: string) => {
    const image = mockImages[uri];
    // An unknown URI rejects instead of returning empty bytes. The "image that cannot be read"
    // case relies on this to reach the exception branch of submitReceipt.
    if (!image) throw new Error(`readImageForUpload: read 0 bytes from ${uri}`);
    // A small Buffer can be a view into a larger pool that Node shares between buffers. Slicing by
    // offset and length copies out just this image; passing image.buffer itself could upload
    // unrelated bytes, and the download comparison below would then fail.
    const bytes = image.buffer.slice(image.byteOffset, image.byteOffset + image.byteLength);
    return { bytes, size: image.byteLength };
  }),
}));

// signInAs uses the same password for every demo account, so the seed has to be given this very
// constant.
setupBackend({ env: { ORBU_DEMO_PASSWORD: PASSWORD } });

/**
 * Replaced before each test, so call counts start at zero and expected error lines stay out of the
 * output. Whatever a beforeAll hook logs comes before the spy and is not counted.
 */
let errorLog: jest.SpyInstance;
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The optional call covers a setup that failed before the spy was assigned.
afterEach(() => errorLog?.mockRestore());

/**
 * Switches the one session that the shared client holds, which the payment and receipt functions
 * then read with. Local scope ends only this client's session. A failed sign-in must throw:
 * without a session the reads give empty lists, and the tests that expect empty lists would pass
 * for the wrong reason.
 */
async function signInAs(email: string) {
  await supabase.auth.signOut({ scope: 'local' });
  const { error } = await supabase.auth.signInWithPassword({ email, password: PASSWORD });
  if (error) throw new Error(`sign-in as ${email} failed: ${error.message}`);
}

const ABBR = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Turns a label into a running month count, so that offsets can cross a year end by plain
 * addition: "Mar 2025" becomes 2025 * 12 + 2 = 24302. labelOf reverses it, as 24302 % 12 = 2 gives
 * "Mar" and 24302 / 12 rounded down gives 2025.
 */
const monthNumber = (label: string) => {
  const [name, year] = label.split(' ');
  return Number(year) * 12 + ABBR.indexOf(name);
};
const labelOf = (n: number) => `${ABBR[n % 12]} ${Math.floor(n / 12)}`;

/** The seeding month: the demo data runs from twelve months back to two ahead. */
async function seedingMonth(neighborhoodId: string): Promise<number> {
  // Needs a signed-in account that has months there, or records[0] is undefined. The records come
  // newest first and the newest is two months ahead, hence the subtraction. The real clock is used
  // here, which does no harm because only the label is read, not the status.
  const { records } = await payments.fetchPaymentsWithRules(neighborhoodId);
  return monthNumber(records[0].month) - 2;
}
/**
 * Returns a clock function, not a date, since the payment reads take "now" as a function. Noon
 * keeps the date well away from both midnights. dayOf(24302, 20) gives March 20, 2025.
 */
const dayOf = (month: number, day: number) => () =>
  new Date(Math.floor(month / 12), month % 12, day, 12);

describe('payments of a resident', () => {
  let current: number;
  beforeAll(async () => {
    await signInAs(ANA.email);
    // Must follow the sign-in, as it reads her own months.
    current = await seedingMonth(PALMAS);
  });

  it('reads her months newest first with the neighborhood rules', async () => {
    const { records, rules } = await payments.fetchPaymentsWithRules(PALMAS, dayOf(current, 20));
    // Overdue day 10 plus 5 days of grace makes the 15th the last day to pay, so on the 20th the
    // current month is already late.
    expect(rules).toEqual({ overdueDay: 10, gracePeriodDays: 5, interestRate: 5, penaltyFee: 0 });
    // Fifteen labels: two months ahead, the current one and twelve back, in descending order.
    expect(records.map((r) => r.month)).toEqual(
      Array.from({ length: 15 }, (_, i) => labelOf(current + 2 - i)),
    );
    const byOffset = (k: number) => records.find((r) => r.month === labelOf(current + k))!;
    expect(
      [2, 1, 0, -1, -2, -3, -5].map((k) => [k, byOffset(k).status]),
    ).toEqual([
      [2, 'upcoming'],
      [1, 'upcoming'],
      [0, 'overdue'],
      [-1, 'overdue'],
      [-2, 'overdue'],
      [-3, 'paid'],
      // stored "partial": only "paid" counts, so it is late by its dates
      [-5, 'overdue'],
    ]);
    // The due date falls inside the month it belongs to, on the 15th worked out from the rules
    // above.
    const [name, year] = labelOf(current).split(' ');
    expect(byOffset(0)).toMatchObject({
      amount: 1500,
      paidAmount: 0,
      dueDate: `${name} 15, ${year}`,
      concept: 'Cuota de mantenimiento',
    });
    expect(byOffset(0).paidDate).toBeUndefined();
    expect(byOffset(-5)).toMatchObject({ paidAmount: 500, concept: 'Cuota de mantenimiento (abono parcial)' });
    // A paid month carries a paid date and no due date; an unpaid one is the other way round.
    const paid = byOffset(-3);
    expect(paid.dueDate).toBeUndefined();
    // The offset is taken before splitting into month and year, so it holds across a year end: for
    // January 2025, 24300 - 3 = 24297, which is October 2024.
    expect(paid.paidDate).toBe(`${ABBR[(current - 3) % 12]} 8, ${Math.floor((current - 3) / 12)}`);
  });

  it('keeps the current month pending before its due date', async () => {
    // The 5th is before the 15th, so the same unpaid month that is overdue in the test above is
    // only pending here.
    const records = await payments.fetchPayments(PALMAS, dayOf(current, 5));
    expect(records.find((r) => r.month === labelOf(current))?.status).toBe('pending');
  });

  it('sums the balance, the summary and the interest from what it read', async () => {
    const now = dayOf(current, 20);
    const { records, rules } = await payments.fetchPaymentsWithRules(PALMAS, now);
    // Four months are late on the 20th: the current one and the two before it at 1500 each, and
    // the partly paid one with 1500 - 500 = 1000 left. That makes 5500; the two upcoming months
    // add nothing.
    expect(payments.balanceDue(records)).toBe(1500 * 3 + 1000);
    // With several months late, the status names the newest of them, here the current month, and
    // not the one that has been owed longest.
    expect(payments.balanceStatus(records)).toEqual({
      kind: 'overdue',
      month: labelOf(current),
      overdueCount: 4,
      pendingCount: 0,
    });
    // The 5 percent is charged once on the whole 5500, giving 275, however many months each part
    // is late. The comparison is approximate because the result is a floating-point product.
    expect(payments.interestOwed(records, rules, now())).toBeCloseTo(5500 * 0.05, 10);
  });

  it('gets nothing but the defaults in a neighborhood she does not belong to', async () => {
    // No access shows up as empty data, not as an error, so a caller cannot tell this result from
    // that of a refused query.
    await expect(payments.fetchPaymentsWithRules(BOSQUES)).resolves.toEqual({
      records: [],
      rules: payments.DEFAULT_PAYMENT_RULES,
    });
  });

  it('gives the default rules for a neighborhood without a rules row', async () => {
    // The id is a well-formed uuid that matches no rules row, so the query itself succeeds. The
    // malformed id in the next block takes the error path instead and ends in the same defaults.
    await expect(payments.fetchPaymentRules('99999999-0000-4000-8000-000000000009')).resolves.toEqual(
      payments.DEFAULT_PAYMENT_RULES,
    );
  });
});

describe('error results', () => {
  beforeAll(() => signInAs(ANA.email));

  // An id that is not a uuid makes Postgres refuse the query.
  it('logs both refused reads and falls back to no months and the defaults', async () => {
    await expect(payments.fetchPaymentsWithRules('not-a-uuid')).resolves.toEqual({
      records: [],
      rules: payments.DEFAULT_PAYMENT_RULES,
    });
    // Sorted because the test does not fix which of the two reads logs first.
    expect(errorLog.mock.calls.map((call) => call[0]).sort()).toEqual([
      '[Orbu] fetchPaymentRules error:',
      '[Orbu] fetchPayments error:',
    ]);
    // The second argument has to be a non-empty message text, not an error object.
    expect(errorLog.mock.calls.every((call) => typeof call[1] === 'string' && call[1] !== '')).toBe(true);
  });

  it('logs a refused receipt read and gives an empty list', async () => {
    await expect(receipts.fetchMyReceipts('not-a-uuid')).resolves.toEqual([]);
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0][0]).toBe('[Orbu] fetchMyReceipts error:');
  });
});

describe('payments of a resident of two neighborhoods', () => {
  beforeAll(() => signInAs(LUIS.email));

  // The two sheets use different amounts, so a single amount in the set proves that no month of
  // the other neighborhood slipped in. A mixed read would also give more than 15 records.
  it.each([
    [PALMAS, 1500],
    [BOSQUES, 1800],
  ])('reads only the sheet of %s', async (neighborhoodId, amount) => {
    const records = await payments.fetchPayments(neighborhoodId);
    expect(records).toHaveLength(15);
    expect(new Set(records.map((r) => r.amount))).toEqual(new Set([amount]));
  });
});

describe('a member without a balance sheet', () => {
  beforeAll(() => signInAs(GUARD.email));

  // Unlike the outsider above, this account gets the real rules: reading them does not depend on
  // having months of one's own.
  it('gets no months but the neighborhood rules', async () => {
    await expect(payments.fetchPaymentsWithRules(PALMAS)).resolves.toEqual({
      records: [],
      rules: { overdueDay: 10, gracePeriodDays: 5, interestRate: 5, penaltyFee: 0 },
    });
    await expect(receipts.fetchMyReceipts(PALMAS)).resolves.toEqual([]);
  });
});

describe('receipts', () => {
  beforeAll(() => signInAs(ANA.email));

  // The defaults are untidy on purpose of the checks below: padded names, a one-digit month and
  // day, an amount with a currency sign and a thousands comma, and notes of blanks only. Each test
  // overrides just the fields it is about.
  const submission = (change: Partial<receipts.ReceiptSubmission> = {}): receipts.ReceiptSubmission => ({
    neighborhoodId: PALMAS,
    userId: ANA.id,
    firstName: '  Ana ',
    lastName: ' García  ',
    month: '3',
    day: '7',
    year: '2025',
    block: ' B ',
    lot: ' 12 ',
    amount: ' $ 1,234.5 ',
    notes: '   ',
    imageUri: 'file:///receipt.webp',
    imageFormat: { mime: 'image/webp', ext: 'webp' },
    ...change,
  });

  it('reads hers back newest first, with review states and reasons', async () => {
    const mine = await receipts.fetchMyReceipts(PALMAS);
    // This exact list holds only while the seeded receipts are her only ones, so the test has to
    // run before those below, which add rows to the same database.
    expect(mine.map((r) => [r.status, r.amount, r.notes])).toEqual([
      ['pending', 1500, 'Transferencia SPEI'],
      ['rejected', 1000, 'Pago parcial'],
      ['approved', 1500, null],
    ]);
    expect(mine[1].rejectionReason).toBe('El monto no coincide con la transferencia recibida.');
    expect(mine.every((r) => /^\d{4}-\d{2}-\d{2}$/.test(r.paymentDate) && r.createdAt !== '')).toBe(true);
  });

  it('stores a WebP image under her folder and a row that still says jpg', async () => {
    await expect(receipts.submitReceipt(submission())).resolves.toEqual({ ok: true });

    // Reads the table directly, because the stored title, path and file type are what is checked
    // here. Newest first with a limit of one picks the row just inserted.
    const { data: rows, error } = await supabase
      .from('receipts')
      .select('title, file_url, file_type, uploaded_by, first_name, last_name, payment_date, block, lot, amount, notes, status, folder_id')
      .eq('submitted_by', ANA.id)
      .order('created_at', { ascending: false })
      .limit(1);
    expect(error).toBeNull();
    const row = rows![0];
    // Shows the cleaning: names, block and lot are trimmed, 3 and 7 become 03 and 07 in the date,
    // and blank notes are stored as null.
    expect(row).toMatchObject({
      title: 'Ana García — 2025-03-07',
      file_type: 'jpg',
      uploaded_by: ANA.id,
      first_name: 'Ana',
      last_name: 'García',
      payment_date: '2025-03-07',
      block: 'B',
      lot: '12',
      notes: null,
      status: 'pending',
      folder_id: null,
    });
    // Number() lets the check hold whether the client returns the column as a number or as text.
    expect(Number(row.amount)).toBe(1234.5);
    // The path runs neighborhood, "receipts", owner, then a random version 4 uuid. Its extension
    // follows the image format that was passed in, even though file_type in the row says jpg.
    expect(row.file_url).toMatch(
      new RegExp(`^${PALMAS}/receipts/${ANA.id}/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\\.webp$`),
    );

    const { data: file, error: downloadError } = await supabase.storage.from('documents').download(row.file_url);
    expect(downloadError).toBeNull();
    // Comparing the stored bytes proves that the whole image arrived and nothing beyond it.
    expect(Buffer.from(await file!.arrayBuffer())).toEqual(WEBP);

    const history = receipts.mergeHistory([], await receipts.fetchMyReceipts(PALMAS));
    expect(history.find((e) => e.date === 'Mar 7, 2025')).toMatchObject({
      kind: 'receipt',
      month: 'Mar 2025',
      amount: 1234.5,
      status: 'pending',
    });
    expect(errorLog).not.toHaveBeenCalled();
  });

  it('sends an image without a format as JPEG', async () => {
    // The bytes are a PNG, yet the file is named .jpg: the extension comes from imageFormat alone,
    // and the content is not inspected.
    await expect(
      receipts.submitReceipt(submission({ imageUri: 'file:///receipt.png', imageFormat: undefined, notes: ' paid ' })),
    ).resolves.toEqual({ ok: true });
    const { data } = await supabase
      .from('receipts')
      .select('file_url, notes')
      .eq('submitted_by', ANA.id)
      .order('created_at', { ascending: false })
      .limit(1)
      .single();
    expect(data!.file_url).toMatch(/\.jpg$/);
    expect(data!.notes).toBe('paid');
  });

  // The reason tells how far a submission got. The first two cases stop at the upload, one refused
  // by storage and one by a thrown read error. In the third the image is accepted and only the row
  // is refused, so the reason is "insert".
  it.each([
    [
      'a neighborhood she does not belong to',
      { neighborhoodId: BOSQUES },
      'upload',
      '[Orbu] Receipt upload error:',
    ],
    ['an image that cannot be read', { imageUri: 'file:///missing.jpg' }, 'upload', '[Orbu] Receipt upload exception:'],
    ['a row in another user’s name', { userId: LUIS.id }, 'insert', '[Orbu] Receipt insert error:'],
  ])('fails on %s', async (_name, change, reason, line) => {
    // Counted afresh each time, since earlier tests have added receipts. An equal count afterwards
    // shows that no row of hers was left behind.
    const before = (await receipts.fetchMyReceipts(PALMAS)).length;
    await expect(receipts.submitReceipt(submission(change))).resolves.toEqual({ ok: false, reason });
    expect(errorLog).toHaveBeenCalledTimes(1);
    expect(errorLog.mock.calls[0][0]).toBe(line);
    expect(errorLog.mock.calls[0]).toHaveLength(2);
    expect((await receipts.fetchMyReceipts(PALMAS)).length).toBe(before);
  });

  it('refuses to upload without a session', async () => {
    await supabase.auth.signOut({ scope: 'local' });
    try {
      await expect(receipts.submitReceipt(submission())).resolves.toEqual({ ok: false, reason: 'upload' });
      // Compared before the two reads below, so it covers the submission alone: one line, with no
      // second argument because there is no underlying error to report.
      expect(errorLog.mock.calls).toEqual([
        ['[Orbu] Receipt upload: no session, cannot build an owner-scoped path'],
      ]);
      await expect(receipts.fetchMyReceipts(PALMAS)).resolves.toEqual([]);
      await expect(payments.fetchPaymentsWithRules(PALMAS)).resolves.toEqual({
        records: [],
        rules: payments.DEFAULT_PAYMENT_RULES,
      });
    } finally {
      // Restores the session even when an assertion fails, so that a test added after this one
      // still starts signed in as this block expects.
      await signInAs(ANA.email);
    }
  });
});
