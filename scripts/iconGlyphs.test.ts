import { ICON_GLYPHS } from '../src/ui/iconGlyphs';
import { usedGlyphs } from './iconGlyphs';

// The bundles carry only these glyphs: an icon named in the code and missing here draws nothing.
it('the bundled icon glyphs are those the sources name (else: npx tsx scripts/iconGlyphs.ts)', () => {
  expect(ICON_GLYPHS).toEqual(usedGlyphs());
});
