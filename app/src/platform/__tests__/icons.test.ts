import IoniconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import MaterialIconsGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { Ionicons, MaterialIcons } from '../icons';

// A glyph copied with a wrong code point draws another icon under the same name.
test.each([
  ['Ionicons', Ionicons.glyphMap, IoniconsGlyphs],
  ['Material Icons', MaterialIcons.glyphMap, MaterialIconsGlyphs],
])('%s: every glyph has the code point of the family it is drawn with', (_family, glyphs, family) => {
  const names = Object.keys(glyphs);
  expect(names.length).toBeGreaterThan(0);
  for (const name of names)
    expect([name, glyphs[name as keyof typeof glyphs]]).toEqual([name, (family as Record<string, number>)[name]]);
});
