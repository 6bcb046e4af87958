// The icon set the bundles use in place of the full one (metro.config.js points its module
// here): the same font, and the map of the glyphs the app and its UI library name only.
import createIconSet from '@expo/vector-icons/createIconSet';
import { ICON_GLYPHS } from './iconGlyphs';

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(ICON_GLYPHS, 'material-community', font);
