import { addIcons } from 'ionicons';

/** An icon of the set, as the build copies it to svg/; loaded when an icon first shows it. */
export const iconFile = (name: string): string => `svg/${name}.svg`;

/**
 * A bulb that flickers: the Me tab shows it while a newer app version exists. The icon component
 * reads a ";utf8," data address as markup, so the SVG stands in it as it is, not percent-encoded.
 */
const flickeringBulb =
  'data:image/svg+xml;utf8,' +
  ('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><g fill="currentColor">' +
    '<animate attributeName="opacity" values="1;0.25;1" dur="1s" repeatCount="indefinite"/>' +
    '<path d="M288 464h-64a16 16 0 000 32h64a16 16 0 000-32zM304 416h-96a16 16 0 000 32h96a16 16 0 000-32z' +
    'M369.42 62.69C339.35 32.58 299.07 16 256 16A159.62 159.62 0 0096 176c0 46.62 17.87 90.23 49 119.64l4.36' +
    ' 4.09C167.37 316.57 192 339.64 192 360v24a16 16 0 0016 16h24a8 8 0 008-8V274.82a8 8 0 00-5.13-7.47A130.73' +
    ' 130.73 0 01208.71 253a16 16 0 1118.58-26c7.4 5.24 21.65 13 28.71 13s21.31-7.78 28.73-13a16 16 0 0118.56' +
    ' 26 130.73 130.73 0 01-26 14.32 8 8 0 00-5.09 7.45V392a8 8 0 008 8h24a16 16 0 0016-16v-24c0-19.88' +
    ' 24.36-42.93 42.15-59.77l4.91-4.66C399.08 265 416 223.61 416 176a159.16 159.16 0 00-46.58-113.31z"/>' +
    '</g></svg>');

/** The little flags of the language rows. */
const svgIcon = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 20">${body}</svg>`;
const flagCn = svgIcon(
  '<rect width="30" height="20" fill="#de2910"/>' +
    '<polygon fill="#ffde00" points="6,2.5 7.2,6 10.8,6 7.9,8.1 9,11.6 6,9.5 3,11.6 4.1,8.1 1.2,6 4.8,6"/>',
);
const flagEn = svgIcon(
  '<rect width="30" height="20" fill="#012169"/>' +
    '<path d="M0,0 30,20 M30,0 0,20" stroke="#fff" stroke-width="4"/>' +
    '<path d="M15,0 V20 M0,10 H30" stroke="#fff" stroke-width="6"/>' +
    '<path d="M15,0 V20 M0,10 H30" stroke="#c8102e" stroke-width="3"/>',
);
const flagJa = svgIcon(
  '<rect width="30" height="20" fill="#fff" stroke="#999" stroke-width="0.5"/><circle cx="15" cy="10" r="6" fill="#bc002d"/>',
);

/**
 * Every icon name the app draws: the names the templates and the code give an icon (names of the
 * older icon set mapped to current ones, the set's own names, the app's animated bulb and flags).
 * The icon component draws only a name registered here: an unregistered one shows nothing. The
 * icons of the set are given by their file, not bundled: the first load carries no icon data.
 */
export const CUSTOM_ICONS: Record<string, string> = {
  'qr-scanner': iconFile('qr-code-outline'),
  contacts: iconFile('people'),
  'ios-arrow-back': iconFile('arrow-back'),
  cart: iconFile('cart'),
  person: iconFile('person'),
  bulb: iconFile('bulb'),
  chatbubbles: iconFile('chatbubbles'),
  'qo-flickeringbulb': flickeringBulb,
  'qo-add': iconFile('add-circle-outline'),
  'qo-tag': iconFile('pricetags-outline'),
  'qo-rocket': iconFile('rocket'),
  'qo-print': iconFile('print'),
  'qo-save': iconFile('save'),
  add: iconFile('add'),
  close: iconFile('close'),
  search: iconFile('search'),
  refresh: iconFile('refresh'),
  'arrow-forward': iconFile('arrow-forward'),
  barcode: iconFile('barcode'),
  share: iconFile('share'),
  'logo-wechat': iconFile('logo-wechat'),
  'logo-twitter': iconFile('logo-twitter'),
  'logo-facebook': iconFile('logo-facebook'),
  'logo-instagram': iconFile('logo-instagram'),
  'help-circle': iconFile('help-circle'),
  'qo-cn': flagCn,
  'qo-en': flagEn,
  'qo-ja': flagJa,
};

/** Registers every icon of the app, once at start; no page registers icons of its own. */
export function registerIcons(): void {
  addIcons(CUSTOM_ICONS);
}
