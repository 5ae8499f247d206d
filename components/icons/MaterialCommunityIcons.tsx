import { COMMUNITY_GLYPHS } from './glyphs';
import { createIcons } from './iconSet';

// The font holds only the glyphs of the map (scripts/subset-icons.mjs); its own
// family name, so that the package's full font can never stand in for it.
const MaterialCommunityIcons = createIcons(
  COMMUNITY_GLYPHS,
  'material-community-subset',
  require('./fonts/MaterialCommunityIcons.ttf'),
);

export default MaterialCommunityIcons;
