import createIconSet from '@expo/vector-icons/createIconSet';

// The two icon families the pages draw, each with only the glyphs they use: the
// families' own glyph maps name thousands (Ionicons 1,300, Material Icons 2,200)
// and would all be carried by the bundle. The fonts and code points are the
// families' own, so an icon looks as it does from @expo/vector-icons. A name
// missing here is a type error where it is used; add it from the family's map
// (node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps).

const IONICONS = {
  'add-circle-outline': 61701,
  'alert-circle': 61715,
  'alert-circle-outline': 61716,
  'analytics-outline': 61724,
  'arrow-forward': 61747,
  'arrow-up': 61765,
  book: 61861,
  'book-outline': 61862,
  'calendar-outline': 61910,
  camera: 61915,
  'cart-outline': 61955,
  'chatbubble-outline': 61973,
  checkmark: 61981,
  'checkmark-circle': 61982,
  'checkmark-circle-outline': 61983,
  'chevron-down': 62002,
  'chevron-forward': 62011,
  'chevron-up': 62017,
  close: 62026,
  'close-circle-outline': 62028,
  'document-text-outline': 62132,
  'eye-outline': 62186,
  'happy-outline': 62306,
  heart: 62314,
  'heart-outline': 62327,
  'image-outline': 62351,
  'information-circle': 62360,
  'information-circle-outline': 62361,
  leaf: 62386,
  'leaf-outline': 62387,
  'link-outline': 62393,
  'lock-closed-outline': 62408,
  'log-out-outline': 62417,
  menu: 62545,
  'notifications-off-outline': 62589,
  'nutrition-outline': 62597,
  people: 62623,
  'people-outline': 62627,
  person: 62629,
  'person-add-outline': 62631,
  'person-circle-outline': 62634,
  'person-outline': 62636,
  'radio-button-off': 62720,
  'radio-button-on': 62723,
  refresh: 62740,
  restaurant: 62773,
  rocket: 62791,
  'rocket-outline': 62792,
  'time-outline': 62942,
  'trash-outline': 62966,
  warning: 63016,
  'warning-outline': 63017,
} as const;

const MATERIAL_ICONS = {
  'add-photo-alternate': 58430,
  analytics: 61246,
  'broken-image': 58285,
  cake: 59369,
  'calendar-today': 59701,
  category: 58740,
  close: 58829,
  'info-outline': 59535,
  'lightbulb-outline': 59663,
  restaurant: 58732,
  'restaurant-menu': 58721,
  schedule: 59573,
  'search-off': 60022,
  'table-chart': 57957,
  'warning-amber': 61571,
} as const;

/** Ionicons, under the family's own font name. */
export const Ionicons = createIconSet(
  IONICONS,
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);

/** Material Icons, under the family's own font name. */
export const MaterialIcons = createIconSet(
  MATERIAL_ICONS,
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
