import {
  categoryChips,
  categoryVisual,
  documentsOf,
  documentTarget,
  formatFileSize,
  getFileTypeVisual,
  isNewDoc,
  toDocumentRecord,
  type DocumentRecord,
} from '@/lib/documents';
import { urlOpener as webOpener } from '@/lib/platform/openUrl.web';
import { formatterFor } from '@/lib/format';

const doc = (id: string, category: string): DocumentRecord => ({
  id,
  title: id,
  category,
  file_url: `n/${id}.pdf`,
  file_size: 1,
  file_type: 'PDF',
  created_at: '2025-03-01T00:00:00.000Z',
  uploaded_by_name: 'Admin',
});

describe('formatFileSize', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('%p bytes show %p', (bytes, shown) => {
    expect(formatFileSize(bytes)).toBe(shown);
  });

  it('writes the units and the decimal mark it is given', () => {
    const units = { b: 'o', kb: 'Ko', mb: 'Mo' };
    const french = { write: (unit: keyof typeof units, size: string) => `${size} ${units[unit]}`, oneDecimal: (n: number) => formatterFor('fr').fixed(n, 1) };
    expect([formatFileSize(600, french), formatFileSize(1536, french), formatFileSize(1572864, french)]).toEqual(['600 o', '2 Ko', '1,5 Mo']);
  });
});

describe('isNewDoc', () => {
  const now = new Date('2025-03-10T12:00:00.000Z');
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const HOUR = 3600000;
  it.each([
    ['created just now', before(0), true],
    ['6 days 23 hours old', before((6 * 24 + 23) * HOUR), true],
    ['one millisecond short of 7 days', before(7 * 24 * HOUR - 1), true],
    ['exactly 7 days old', before(7 * 24 * HOUR), false],
    ['30 days old', before(30 * 24 * HOUR), false],
    ['an unreadable date', 'yesterday', false],
  ])('%s: %p', (_label, createdAt, expected) => {
    expect(isNewDoc(createdAt, now)).toBe(expected);
  });
});

describe('getFileTypeVisual', () => {
  it.each([
    ['PDF', 'picture-as-pdf', '#EF4444'],
    ['XLSX', 'table-chart', '#10B981'],
    ['csv', 'table-chart', '#10B981'],
    ['DOCX', 'description', '#3B82F6'],
    ['WEBP', 'image', '#8B5CF6'],
    ['ZIP', 'insert-drive-file', '#9CA3AF'],
  ])('%s shows %s', (type, glyph, color) => {
    expect(getFileTypeVisual(type)).toEqual({ name: glyph, color });
  });
});

describe('toDocumentRecord', () => {
  it('fills an empty type, category and uploader', () => {
    expect(toDocumentRecord({ id: 'd', title: 'T', file_url: 'x', category: '', file_type: null, profiles: null })).toMatchObject({
      category: 'other',
      file_type: 'PDF',
      uploaded_by_name: null,
      file_size: null,
    });
  });

  it('upper-cases the type and reads the joined name', () => {
    const record = toDocumentRecord({ id: 'd', title: 'T', file_url: 'x', category: 'financial', file_type: 'xlsx', file_size: 2048, profiles: { name: 'Admin' } });
    expect(record).toMatchObject({ file_type: 'XLSX', file_size: 2048, uploaded_by_name: 'Admin' });
    expect(getFileTypeVisual(record.file_type).name).toBe('table-chart');
  });
});

describe('category chips', () => {
  it('gives "all" and only the chip categories that have documents, in table order', () => {
    const docs = [doc('a', 'other'), doc('b', 'rules'), doc('c', 'other'), doc('d', 'rules')];
    expect(categoryChips(docs)).toEqual([
      { category: 'all', count: 4 },
      { category: 'rules', count: 2 },
    ]);
    expect(documentsOf(docs, 'all').map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
    expect(documentsOf(docs, 'rules').map((d) => d.id)).toEqual(['b', 'd']);
  });

  it('orders chips rules, minutes, financial, forms whatever the documents order', () => {
    const docs = [doc('a', 'forms'), doc('b', 'financial'), doc('c', 'minutes'), doc('d', 'rules'), doc('e', 'legal')];
    expect(categoryChips(docs).map((c) => c.category)).toEqual(['all', 'rules', 'minutes', 'financial', 'forms']);
  });

  it('shows no chip and an empty list for a selection emptied by a reload', () => {
    const docs = [doc('a', 'rules')];
    expect(categoryChips(docs).map((c) => c.category)).not.toContain('forms');
    expect(documentsOf(docs, 'forms')).toEqual([]);
  });

  it.each([
    ['rules', 'documents.rules'],
    ['other', 'documents.other'],
    ['legal', 'documents.other'],
  ])('category %s is labelled %s', (category, key) => {
    expect(categoryVisual(category).labelKey).toBe(key);
  });
});

describe('documentTarget', () => {
  it.each([
    ['aaaa/reglamento.pdf', { kind: 'storage', path: 'aaaa/reglamento.pdf' }],
    ['/aaaa/plano.png', { kind: 'storage', path: 'aaaa/plano.png' }],
    ['https://files.example.org/a.pdf', { kind: 'url', url: 'https://files.example.org/a.pdf' }],
    ['HTTP://files.example.org/a.pdf', { kind: 'url', url: 'HTTP://files.example.org/a.pdf' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['file:///etc/passwd', { kind: 'none' }],
    ['  ', { kind: 'none' }],
  ])('%p opens %p', (fileUrl, target) => {
    expect(documentTarget(fileUrl)).toEqual(target);
  });
});

describe('web opener', () => {
  const g = globalThis as { window?: { open?: unknown } };
  const held = g.window;
  afterEach(() => {
    g.window = held;
  });

  it('opens a new tab without a handle back to the app, also when the browser answers null', async () => {
    const open = jest.fn(() => null);
    g.window = { open };
    await expect(webOpener.openUrl('https://files.example.org/a.pdf')).resolves.toBeUndefined();
    expect(open).toHaveBeenCalledWith('https://files.example.org/a.pdf', '_blank', 'noopener,noreferrer');
  });

  it('fails where there is no window to open', async () => {
    g.window = {};
    await expect(webOpener.openUrl('https://files.example.org/a.pdf')).rejects.toThrow();
  });
});
