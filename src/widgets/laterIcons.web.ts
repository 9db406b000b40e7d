// Imported by the later screens' chunk: their icons' outlines come with them.
import { addGlyphs } from './icon.web';
import { LATER_GLYPHS } from './iconGlyphsLater.web';

addGlyphs(LATER_GLYPHS);
