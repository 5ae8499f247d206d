import createIconSet from '@expo/vector-icons/createIconSet';

import { MATERIAL_GLYPHS } from './glyphs';

// The font holds only the glyphs of the map (scripts/subset-icons.mjs); its own
// family name, so that the package's full font can never stand in for it.
const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material-subset', require('./fonts/MaterialIcons.ttf'));

export default MaterialIcons;
