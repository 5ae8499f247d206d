/*
 * Tests the web variant of the icon set by rendering it with the native test renderer and looking
 * at the resulting text and flattened style. A small set with two glyphs serves all the tests.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The web's icon set, drawn here with the test renderer's text: it needs no font loader.
import { createIcons } from '@/components/icons/iconSet.web';

const Icons = createIcons({ home: 0xe88a, star: 0xe838 }, 'test-subset', { uri: '/assets/test.ttf' });

describe('the web icon set', () => {
  it('draws the glyph of its name in its own family, over a style that names another', () => {
    render(<Icons testID="icon" name="home" size={20} color="red" style={{ fontFamily: 'Other', marginLeft: 4 }} />);
    const icon = screen.getByTestId('icon');
    expect(icon).toHaveTextContent(String.fromCodePoint(0xe88a));
    // The caller's fontFamily must lose, or the code point would be drawn from a font without that
    // glyph; the harmless marginLeft is kept.
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({
      fontFamily: 'test-subset',
      fontSize: 20,
      color: 'red',
      marginLeft: 4,
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
  });

  it('draws a question mark for a name the map lacks, as the icon package does', () => {
    // The cast gets a name past the type check that the map does not hold.
    render(<Icons testID="icon" name={'nothing' as 'home'} />);
    expect(screen.getByTestId('icon')).toHaveTextContent('?');
  });

  it('names its family and map, and loads without a font face where the page has none', async () => {
    expect(Icons.getFontFamily()).toBe('test-subset');
    expect(Object.keys(Icons.glyphMap)).toEqual(['home', 'star']);
    await expect(Icons.loadFont()).resolves.toBeUndefined();
  });
});
