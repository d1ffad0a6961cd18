/**
 * Draws the app's own image assets as SVG and renders them to PNG.
 * Run with `npm run images`; the PNGs are committed, so this is only needed after a change here.
 * It also writes the web build's inline copies of its chrome images (`scripts/inlineImages.ts`).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

import { INLINE_GROUPS, inlineModuleText } from './inlineImages';

const INK = '#231916';
const GREY = '#8E8E93';
const YELLOW = '#FFDC00';
const YELLOW_LIGHT = '#FFE56D';

interface Asset {
  file: string;
  /** logical size in points; rendered at `scale` */
  width: number;
  height: number;
  scale?: number;
  /** SVG body drawn in a viewBox of width x height */
  body: string;
}

const stroke = (color: string, width = 1.6, fill = 'none') =>
  `fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

function tab(name: string, draw: (line: string, fill: string) => string): Asset[] {
  return [
    { file: `tabber_${name}_default.png`, width: 20, height: 20, body: draw(GREY, 'none') },
    { file: `tabber_${name}_selected.png`, width: 20, height: 20, body: draw(INK, YELLOW) },
  ];
}

const assets: Asset[] = [
  ...tab(
    'home',
    (c, f) =>
      `<path d="M3 9.5 10 3.5l7 6V17a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" ${stroke(c, 1.6, f)}/>` +
      `<path d="M8 18v-5h4v5" ${stroke(c)}/>`,
  ),
  ...tab(
    'zhangdan',
    (c, f) =>
      `<path d="M4.5 2.5h11v15l-2-1.3-1.8 1.3-1.7-1.3-1.7 1.3-1.8-1.3-2 1.3z" ${stroke(c, 1.6, f)}/>` +
      `<path d="M7.5 7h5M7.5 10h5M7.5 13h3" ${stroke(c)}/>`,
  ),
  ...tab(
    'fuwu',
    (c, f) =>
      `<rect x="3" y="3" width="6" height="6" rx="1.5" ${stroke(c, 1.6, f)}/>` +
      `<rect x="11" y="3" width="6" height="6" rx="3" ${stroke(c)}/>` +
      `<rect x="3" y="11" width="6" height="6" rx="1.5" ${stroke(c)}/>` +
      `<rect x="11" y="11" width="6" height="6" rx="1.5" ${stroke(c, 1.6, f)}/>`,
  ),
  ...tab(
    'my',
    (c, f) =>
      `<circle cx="10" cy="7" r="3.6" ${stroke(c, 1.6, f)}/>` +
      `<path d="M3.5 17.5c.8-3.4 3.3-5.2 6.5-5.2s5.7 1.8 6.5 5.2" ${stroke(c)}/>`,
  ),
  {
    // the greeting mascot: a smiling market-stall lantern
    file: 'tarnvale.png',
    width: 100,
    height: 170,
    body:
      `<path d="M50 8v18" ${stroke(INK, 2)}/>` +
      `<rect x="38" y="24" width="24" height="8" rx="2" fill="${INK}"/>` +
      `<ellipse cx="50" cy="78" rx="40" ry="46" fill="${YELLOW_LIGHT}" stroke="${INK}" stroke-width="2.5"/>` +
      `<path d="M22 45c8 6 48 6 56 0M16 78h68M22 111c8-6 48-6 56 0" ${stroke('#E0B800', 2)}/>` +
      `<circle cx="37" cy="72" r="4" fill="${INK}"/><circle cx="63" cy="72" r="4" fill="${INK}"/>` +
      `<path d="M38 88c6 7 18 7 24 0" ${stroke(INK, 2.5)}/>` +
      `<circle cx="28" cy="84" r="4" fill="#FFB0A0"/><circle cx="72" cy="84" r="4" fill="#FFB0A0"/>` +
      `<rect x="38" y="122" width="24" height="8" rx="2" fill="${INK}"/>` +
      `<path d="M44 130v22M50 130v28M56 130v22" ${stroke('#F94123', 2)}/>`,
  },
  {
    file: 'my_dangkou.png',
    width: 15,
    height: 15,
    body:
      `<path d="M1.5 6 3 2h9l1.5 4z" ${stroke(INK, 1.1, YELLOW)}/>` +
      `<path d="M2.5 6.5V13h10V6.5M6 13V9.5h3V13" ${stroke(INK, 1.1)}/>`,
  },
  {
    file: 'my_dianhua.png',
    width: 19,
    height: 19,
    body: `<path d="M5 2.5h2.5l1.3 3.6-1.8 1.2a9 9 0 0 0 4.7 4.7l1.2-1.8 3.6 1.3V14a2 2 0 0 1-2 2A13 13 0 0 1 3 4.5a2 2 0 0 1 2-2z" ${stroke(INK, 1.4)}/>`,
  },
  {
    // decorative corner of the add-card tile: a stack of two cards
    file: 'my_chazi.png',
    width: 100,
    height: 100,
    body:
      `<rect x="30" y="22" width="62" height="40" rx="6" transform="rotate(-12 61 42)" fill="#FFFFFF" fill-opacity="0.35"/>` +
      `<rect x="20" y="44" width="62" height="40" rx="6" transform="rotate(-12 51 64)" fill="#FFFFFF" fill-opacity="0.55"/>` +
      `<rect x="20" y="54" width="62" height="7" transform="rotate(-12 51 64)" fill="#FFFFFF" fill-opacity="0.6"/>`,
  },
  {
    file: 'my_tianjia.png',
    width: 15,
    height: 15,
    body: `<circle cx="7.5" cy="7.5" r="6.3" ${stroke(INK, 1.3)}/><path d="M7.5 4.5v6M4.5 7.5h6" ${stroke(INK, 1.3)}/>`,
  },
  {
    file: 'my_jiantou.png',
    width: 10,
    height: 10,
    body: `<path d="M3.5 1.5 7 5l-3.5 3.5" ${stroke('#999999', 1.2)}/>`,
  },
  {
    // empty bank card list
    file: 'zanwuyinhangka.png',
    width: 375,
    height: 260,
    scale: 2,
    body:
      `<ellipse cx="187" cy="222" rx="110" ry="12" fill="#F2F2F2"/>` +
      `<rect x="112" y="70" width="150" height="96" rx="12" fill="#E9ECF2" transform="rotate(-8 187 118)"/>` +
      `<rect x="112" y="88" width="150" height="96" rx="12" fill="#FFFFFF" stroke="#D8D8D8" stroke-width="2"/>` +
      `<rect x="112" y="108" width="150" height="16" fill="#EFEFEF"/>` +
      `<rect x="128" y="142" width="56" height="8" rx="4" fill="#D8D8D8"/>` +
      `<rect x="128" y="158" width="34" height="8" rx="4" fill="#E6E6E6"/>` +
      `<circle cx="250" cy="80" r="20" fill="${YELLOW_LIGHT}"/>` +
      `<path d="M242 72l16 16M258 72l-16 16" ${stroke('#FFFFFF', 4)}/>`,
  },
  {
    // delete action of a card row
    file: 'bankcard_date.png',
    width: 60,
    height: 60,
    body:
      `<circle cx="30" cy="30" r="28" fill="#FDECEA"/>` +
      `<path d="M19 21h22M26 21v-3h8v3M22 21l1.5 21h13L38 21M27.5 26v12M32.5 26v12" ${stroke('#F94123', 2.2)}/>`,
  },
  {
    // edit action of a card row
    file: 'bankcard_bianji.png',
    width: 60,
    height: 60,
    body:
      `<circle cx="30" cy="30" r="28" fill="#FFF7CC"/>` +
      `<path d="M20 40l2-7 13-13 5 5-13 13zM32 23l5 5M20 40h20" ${stroke(INK, 2.2)}/>`,
  },
  {
    file: 'Navbar_Close.png',
    width: 17,
    height: 17,
    body: `<path d="M3 3l11 11M14 3 3 14" ${stroke(INK, 1.8)}/>`,
  },
  {
    file: 'Navbar_back.png',
    width: 17,
    height: 17,
    body: `<path d="M11 2.5 5 8.5l6 6" ${stroke(INK, 1.8)}/>`,
  },
  {
    // decorative shield of the card editor
    file: 'bankcard_safe.png',
    width: 80,
    height: 120,
    body:
      `<path d="M40 14 68 26v26c0 24-13 40-28 50C25 92 12 76 12 52V26z" fill="${YELLOW_LIGHT}" stroke="${INK}" stroke-width="2.5" stroke-linejoin="round"/>` +
      `<path d="M27 58l9 9 18-20" ${stroke(INK, 4)}/>`,
  },
  {
    file: 'logo.png',
    width: 120,
    height: 124,
    body: logo(120, 124),
  },
];

/** The app mark: a yellow rounded square with a dark stall awning and a "T". */
function logo(w: number, h: number): string {
  const s = Math.min(w, h);
  const x = (w - s) / 2;
  const y = (h - s) / 2;
  const k = s / 100;
  const t = (n: number) => (n * k).toFixed(2);
  return (
    `<g transform="translate(${x} ${y})">` +
    `<rect x="${t(4)}" y="${t(4)}" width="${t(92)}" height="${t(92)}" rx="${t(22)}" fill="${YELLOW_LIGHT}"/>` +
    `<path d="M${t(18)} ${t(38)} ${t(26)} ${t(20)}h${t(48)}l${t(8)} ${t(18)}z" fill="${INK}"/>` +
    `<path d="M${t(30)} ${t(48)}h${t(40)}M${t(50)} ${t(48)}v${t(32)}" ${stroke(INK, 9 * k)}/>` +
    `</g>`
  );
}

/** App icons for the launcher, the splash screen and the browser tab. */
const appIcons: Array<{ file: string; size: number; body: string }> = [
  { file: 'icon.png', size: 1024, body: logo(100, 100) },
  { file: 'favicon.png', size: 48, body: logo(100, 100) },
  // the splash screen's logo, as large as Android's biggest splash icon (xxxhdpi) needs
  { file: 'splash-icon.png', size: 1152, body: logo(100, 100) },
  {
    file: 'android-icon-foreground.png',
    size: 432,
    body: `<g transform="translate(20 20) scale(0.6)">${logo(100, 100)}</g>`,
  },
  {
    file: 'android-icon-background.png',
    size: 432,
    body: `<rect width="100" height="100" fill="#FFFFFF"/>`,
  },
  {
    file: 'android-icon-monochrome.png',
    size: 432,
    body: `<g transform="translate(20 20) scale(0.6)">${logo(100, 100).replaceAll(YELLOW_LIGHT, '#000000').replaceAll(INK, '#FFFFFF')}</g>`,
  },
];

function render(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}

const root = join(__dirname, '..');
mkdirSync(join(root, 'static/images'), { recursive: true });
for (const asset of assets) {
  const scale = asset.scale ?? 3;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${asset.width}" height="${asset.height}" viewBox="0 0 ${asset.width} ${asset.height}">${asset.body}</svg>`;
  writeFileSync(join(root, 'static/images', asset.file), render(svg, asset.width * scale));
}
mkdirSync(join(root, 'assets'), { recursive: true });
for (const icon of appIcons) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100" viewBox="0 0 100 100">${icon.body}</svg>`;
  writeFileSync(join(root, 'assets', icon.file), render(svg, icon.size));
}
for (const group of INLINE_GROUPS) {
  writeFileSync(join(root, group.module), inlineModuleText(root, group));
}
console.log(
  `drew ${assets.length} images and ${appIcons.length} app icons; wrote ${INLINE_GROUPS.length} inline image modules`,
);
