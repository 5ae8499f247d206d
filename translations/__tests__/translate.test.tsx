/*
 * Checks that texts read from the start-up table match what an i18next engine gives, and that the
 * hook moves from that table to an attached engine. The engine sits in module state of
 * `translate.ts` and is not reset between tests, so order matters: the first hook test needs that
 * no earlier test has attached one. `engineWith` builds separate instances, so no test touches the
 * app's shared engine.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createInstance, type i18n as I18n } from 'i18next';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { es } from '@/translations/es';
import { esStart } from '@/translations/esStart';
import { attachEngine, startTranslate, t, useTranslation, type Translate } from '@/translations/translate';

type Tree = { [name: string]: unknown };

/**
 * Flattens nested tables to dotted keys: `{ auth: { login: 'x' } }` gives `['auth.login']`. Null
 * and empty strings count as leaves, so their keys are kept.
 */
function leaves(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([name, value]) =>
    value && typeof value === 'object' ? leaves(value as Tree, `${prefix}${name}.`) : [`${prefix}${name}`],
  );
}

async function engineWith(tables: Record<string, Tree>, lng = 'es'): Promise<I18n> {
  const engine = createInstance();
  const resources = Object.fromEntries(Object.entries(tables).map(([code, table]) => [code, { translation: table }]));
  // Escaping is off because `startTranslate` inserts values raw; with it on, a name holding `&`
  // would differ between the two.
  await engine.init({ resources, lng, fallbackLng: 'es', initAsync: false, interpolation: { escapeValue: false } });
  return engine;
}

describe('the start-up lookup', () => {
  it('draws every start-up text as the engine does', async () => {
    const engine = await engineWith({ es: es as unknown as Tree });
    const options = { name: 'Ana', count: 2 };
    // Collecting the keys that differ, rather than asserting inside a loop, makes a failure list
    // them all.
    const differing = leaves(esStart as Tree).filter((key) => startTranslate(key, options) !== engine.t(key, options));
    expect(differing).toEqual([]);
  });

  it.each([
    ['a missing key reads as itself', 'auth.nothingHere', undefined, 'auth.nothingHere'],
    ['a branch is not a text', 'auth', undefined, 'auth'],
    ['a missing key with a default reads the default', 'auth.nothingHere', { defaultValue: 'Otro' }, 'Otro'],
    ['a text without placeholders ignores the options', 'auth.login', { name: 'Ana' }, 'Iniciar sesión'],
  ])('%s', (_label, key, options, expected) => {
    expect(startTranslate(key, options)).toBe(expected);
  });

  it('fills placeholders the options name and leaves the others', () => {
    // A greeting of the full table, which the phone's start-up table holds.
    expect(startTranslate('dashboard.greeting', { name: 'Ana' })).toBe('Hola, Ana');
    expect(startTranslate('dashboard.greeting')).toBe(es.dashboard.greeting);
  });
});

describe('useTranslation', () => {
  const seen: Translate[] = [];
  function Probe() {
    const { t: translate, i18n } = useTranslation();
    // The effect depends on `translate`, so a re-render with the same function adds nothing to
    // `seen`.
    useEffect(() => {
      seen.push(translate);
    }, [translate]);
    return (
      <Text testID="probe">
        {translate('auth.login')}|{i18n.language}
      </Text>
    );
  }

  it('reads the start-up table until the engine is attached, then follows its language', async () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('Iniciar sesión|es');

    // 'Entrar' differs from the table's 'Iniciar sesión' on purpose, so the drawn text shows which
    // source answered.
    const engine = await engineWith({ es: { auth: { login: 'Entrar' } }, en: { auth: { login: 'Log In' } } });
    act(() => attachEngine(engine));
    expect(screen.getByTestId('probe')).toHaveTextContent('Entrar|es');
    expect(t('auth.login')).toBe('Entrar');

    await act(() => engine.changeLanguage('en'));
    expect(screen.getByTestId('probe')).toHaveTextContent('Log In|en');
    // A new function per language, so that memoised texts are worked out again.
    expect(new Set(seen).size).toBe(3);

    // Attaching the same engine again changes nothing.
    act(() => attachEngine(engine));
    // The early return in `attachEngine` makes no new snapshot, so the three stay: start-up,
    // attached, English.
    expect(new Set(seen).size).toBe(3);
  });

  it('stops hearing an engine that was replaced', async () => {
    const first = await engineWith({ es: { auth: { login: 'Uno' } }, en: { auth: { login: 'One' } } });
    const second = await engineWith({ es: { auth: { login: 'Dos' } } });
    act(() => attachEngine(first));
    render(<Probe />);
    act(() => attachEngine(second));
    const before = seen.length;
    await act(() => first.changeLanguage('en'));
    // The text alone would not reveal a leftover listener: it would still read 'Dos', but a fresh
    // `t` would lengthen `seen`.
    expect(seen.length).toBe(before);
    expect(screen.getByTestId('probe')).toHaveTextContent('Dos|es');
  });
});
