/*
 * Compares the trimmed glyph maps with the icon package's full maps, and the finished icon
 * components with the trimmed maps and their subset font families. Together this ties each name to
 * its code point and to the font that draws it.
 */
import communityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '@/components/icons/glyphs';
import MaterialCommunityIcons from '@/components/icons/MaterialCommunityIcons';
import MaterialIcons from '@/components/icons/MaterialIcons';

// A trimmed map that drifted from the font would draw the wrong picture, or none.
describe.each([
  ['Material Icons', MATERIAL_GLYPHS, materialMap as Record<string, number>, MaterialIcons, 'material-subset'],
  ['Material Design Icons', COMMUNITY_GLYPHS, communityMap as Record<string, number>, MaterialCommunityIcons, 'material-community-subset'],
] as const)('%s', (_set, trimmed, full, Icon, family) => {
  it('has the code point of the package for every glyph', () => {
    // A name the package does not have yields undefined and so is listed as wrong too, not just a
    // differing code point.
    const wrong = Object.entries(trimmed).filter(([name, point]) => full[name] !== point);
    expect(wrong).toEqual([]);
  });

  it('draws with its own subset font family', () => {
    expect(Icon.getFontFamily()).toBe(family);
    expect(Object.keys(Icon.glyphMap).sort()).toEqual(Object.keys(trimmed).sort());
  });
});
