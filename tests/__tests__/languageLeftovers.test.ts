import path from 'node:path';

import { LeftoverJudge, seedTexts } from '../../e2e/leftovers';

const DATA = seedTexts(path.resolve(__dirname, '../..'));

describe('the browser walk decides which shown texts belong to the language', () => {
  it.each([
    // [language, shown text, belongs]
    ['fr', 'Retour', true],
    ['fr', 'Back', false], // the English text of common.back
    ['fr', 'Bonjour, Ana', true], // a template with its value
    ['fr', 'Hello, Ana', false],
    ['fr', '24 déc. 2026', true],
    ['fr', 'Dec 24, 2026', false],
    ['fr', '5 500,00 $', true],
    ['fr', 'Autre · 24 déc. 2026', true], // pieces joined by a separator
    ['fr', 'Other · 24 déc. 2026', false],
    ['fr', 'Corte de agua programado', true], // demo data as stored
    ['fr', 'infraestructura', false], // an enum value, never shown raw
    ['es', 'SALDO PENDIENTE', true], // a table text in capitals
    ['es', 'Dec 2026 · Enviado Dec 22, 2026', false],
    ['es', 'jue, 24 dic 2026  ·  20:02', true],
    ['es', 'Owner Resident', false],
    ['es', '+ Agregar visitante', true],
    ['es', 'ana@orbu.test', true],
    ['es', 'Jorge', true], // a demo account's first name
    ['es', 'Thu, Dec 24, 2026  ·  8:02 PM', false],
    ['en', 'Nov 24, 2026', true], // "No" as data must not eat the start of "Nov"
    ['en', 'Contactos', false], // the Spanish text of visitors.contacts
    ['en', 'Contacts', true],
    ['en', 'PDF', true],
    ['en', 'Credit / Debit Card, Demonstration', true], // a text holding a separator, joined to another
    ['es', 'May', true], // the Spanish short name of May, spelt as the English month
    ['fr', 'Je', true], // a calendar column head
    ['fr', 'Credit / Debit Card, Démonstration', false],
  ] as const)('%s: %p belongs: %p', (lang, text, belongs) => {
    expect(new LeftoverJudge(lang, DATA).judge(text).ok).toBe(belongs);
  });

  it('names the key of a leftover', () => {
    expect(new LeftoverJudge('fr', DATA).judge('Back').reason).toMatch(/common\.back/);
  });
});
