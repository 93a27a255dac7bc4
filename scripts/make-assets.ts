/**
 * Draws the app's own images and icons into assets/ from the SVG sources below.
 *
 *   npx tsx scripts/make-assets.ts
 *
 * The generated files are committed; this script is only needed to change them. The SVGs are
 * rendered by resvg compiled to WebAssembly, with no system fonts and the one font file kept in
 * scripts/fonts/, so the same sources give the same bytes on every machine.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { initWasm, Resvg } from '@resvg/resvg-wasm';

const ROOT = join(__dirname, '..');

/**
 * Noto Sans CJK SC Bold cut down to the glyphs of the logo's name "沃澜Go" (see
 * scripts/fonts/README.md): change the name and the font must be cut again.
 */
const FONT_FILE = join(__dirname, 'fonts', 'NotoSansCJKsc-Bold-subset.otf');
const FONT_FAMILY = 'Noto Sans CJK SC';

const ACCENT = '#14B8A6';
const ACCENT_DARK = '#0F766E';
const ACCENT_LIGHT = '#5EEAD4';
const PAGE = '#F8FAFC';
const ICON_GREY = '#9CA3AF';
const INK = '#30343F';
// The accent at about half strength over the page colour, opaque so the road does not show through.
const TRUCK = '#7CCFC4';

export type Raster = {
  /** Path of the 1x file, relative to the repository root. */
  file: string;
  /** Size in dp; the SVG's viewBox uses the same units. */
  width: number;
  height: number;
  svg: string;
  scales: number[];
};

const DENSITIES = [1, 2, 3];

function svgDoc(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

/**
 * The brand mark in a unit box of 100: a road running to the horizon with a dashed centre line,
 * and the sensing arcs of a driverless vehicle above it. Drawn in `color` on whatever lies below.
 */
function mark(color: string): string {
  return `
    <path d="M16 88 L42 50 M84 88 L58 50" stroke="${color}" stroke-width="8" stroke-linecap="round" fill="none"/>
    <path d="M50 86 L50 77 M50 68 L50 62 M50 55 L50 52" stroke="${color}" stroke-width="5.5" stroke-linecap="round" fill="none"/>
    <path d="M38.5 32 A14 14 0 0 1 61.5 32" stroke="${color}" stroke-width="6" stroke-linecap="round" fill="none"/>
    <path d="M29.5 25.6 A25 25 0 0 1 70.5 25.6" stroke="${color}" stroke-width="6" stroke-linecap="round" fill="none" opacity="0.6"/>
    <circle cx="50" cy="40" r="4.5" fill="${color}"/>`;
}

function tealFill(id: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${ACCENT_LIGHT}"/>
      <stop offset="0.45" stop-color="${ACCENT}"/>
      <stop offset="1" stop-color="${ACCENT_DARK}"/>
    </linearGradient>`;
}

/** App icon and round logo: the mark centred on a full-bleed teal square, inside the inscribed circle. */
function appLogo(): string {
  return svgDoc(
    100,
    100,
    `<defs>${tealFill('bg')}</defs>
    <rect width="100" height="100" fill="url(#bg)"/>
    <g transform="translate(20 19) scale(0.6)">${mark('#FFFFFF')}</g>`,
  );
}

/** The login card's logo: the mark on a rounded teal tile above the name "沃澜Go". */
function cardLogo(): string {
  return svgDoc(
    82,
    90,
    `<defs>${tealFill('bg')}</defs>
    <rect x="16" y="2" width="50" height="50" rx="13" fill="url(#bg)"/>
    <g transform="translate(22 8) scale(0.38)">${mark('#FFFFFF')}</g>
    <text x="41" y="80" text-anchor="middle" font-family="${FONT_FAMILY}" font-size="19"
      font-weight="bold" letter-spacing="0.5" fill="${INK}">沃澜<tspan fill="${ACCENT}">Go</tspan></text>`,
  );
}

/** A side view of a cab-over truck with its trailer, in one colour, 0..120 wide and 0..44 high. */
function truck(color: string): string {
  return `
    <rect x="0" y="4" width="82" height="30" rx="2.5" fill="${color}"/>
    <path d="M86 34 L86 6 Q86 2 90 2 L106 2 Q112 2 114 8 L119 22 Q120 25 120 28 L120 34 Z" fill="${color}"/>
    <path d="M104 7 L110 7 Q111.5 7 112 8.5 L115.5 19 L104 19 Z" fill="${PAGE}" opacity="0.85"/>
    <rect x="82" y="28" width="4" height="4" fill="${color}"/>
    <rect x="94" y="-3" width="10" height="4" rx="1.5" fill="${color}"/>
    <g fill="${ACCENT}" stroke="${PAGE}" stroke-width="2">
      <circle cx="14" cy="36" r="6"/><circle cx="28" cy="36" r="6"/>
      <circle cx="62" cy="36" r="6"/><circle cx="108" cy="36" r="6"/>
    </g>`;
}

/** Full-screen login background, 390 x 844: soft colour and a road scene at the top, a light middle. */
function loginBackground(): string {
  const w = 390;
  const h = 844;
  return svgDoc(
    w,
    h,
    `<defs>
      <radialGradient id="glowA" cx="0.82" cy="0.1" r="0.62" gradientTransform="matrix(1 0 0 0.55 0 0.04)">
        <stop offset="0" stop-color="${ACCENT_LIGHT}" stop-opacity="0.55"/>
        <stop offset="0.55" stop-color="${ACCENT_LIGHT}" stop-opacity="0.16"/>
        <stop offset="1" stop-color="${ACCENT_LIGHT}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="glowB" cx="0.12" cy="0.2" r="0.5" gradientTransform="matrix(1 0 0 0.5 0 0.1)">
        <stop offset="0" stop-color="${ACCENT}" stop-opacity="0.22"/>
        <stop offset="1" stop-color="${ACCENT}" stop-opacity="0"/>
      </radialGradient>
      <radialGradient id="glowC" cx="0.5" cy="1" r="0.7" gradientTransform="matrix(1 0 0 0.3 0 0.7)">
        <stop offset="0" stop-color="${ACCENT_LIGHT}" stop-opacity="0.3"/>
        <stop offset="1" stop-color="${ACCENT_LIGHT}" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="fadeX" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#FFFFFF" stop-opacity="0"/>
        <stop offset="0.18" stop-color="#FFFFFF" stop-opacity="1"/>
        <stop offset="0.82" stop-color="#FFFFFF" stop-opacity="1"/>
        <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
      </linearGradient>
      <mask id="edges" maskUnits="userSpaceOnUse" x="0" y="0" width="${w}" height="${h}">
        <rect width="${w}" height="${h}" fill="url(#fadeX)"/>
      </mask>
    </defs>
    <rect width="${w}" height="${h}" fill="${PAGE}"/>
    <rect width="${w}" height="${h}" fill="url(#glowA)"/>
    <rect width="${w}" height="${h}" fill="url(#glowB)"/>
    <rect width="${w}" height="${h}" fill="url(#glowC)"/>
    <g mask="url(#edges)" fill="none" stroke-linecap="round">
      <path d="M-20 250 C 90 200, 220 215, 410 150" stroke="${ACCENT}" stroke-opacity="0.10" stroke-width="54"/>
      <path d="M-20 224 C 90 174, 220 189, 410 124" stroke="${ACCENT}" stroke-opacity="0.35" stroke-width="1.5"/>
      <path d="M-20 276 C 90 226, 220 241, 410 176" stroke="${ACCENT}" stroke-opacity="0.35" stroke-width="1.5"/>
      <path d="M-20 250 C 90 200, 220 215, 410 150" stroke="#FFFFFF" stroke-opacity="0.9" stroke-width="2" stroke-dasharray="14 12"/>
      <path d="M-20 330 C 110 285, 240 300, 410 240" stroke="${ACCENT}" stroke-opacity="0.12" stroke-width="1.2"/>
      <path d="M-20 118 C 120 90, 250 96, 410 52" stroke="${ACCENT}" stroke-opacity="0.12" stroke-width="1.2"/>
    </g>
    <g transform="translate(196 184) rotate(-13) scale(0.8)">
      ${truck(TRUCK)}
      <g fill="none" stroke="${ACCENT}" stroke-linecap="round" stroke-width="2.4">
        <path d="M128 6 A16 16 0 0 1 128 30" opacity="0.9"/>
        <path d="M136 -2 A26 26 0 0 1 136 38" opacity="0.6"/>
        <path d="M144 -10 A36 36 0 0 1 144 46" opacity="0.35"/>
      </g>
    </g>
    <g fill="none" stroke="${ACCENT}" stroke-linecap="round" mask="url(#edges)">
      <path d="M-20 790 C 110 750, 260 800, 410 755" stroke-opacity="0.14" stroke-width="1.4"/>
      <path d="M-20 812 C 120 776, 250 826, 410 782" stroke-opacity="0.09" stroke-width="1.4"/>
    </g>`,
  );
}

function userIcon(): string {
  return svgDoc(
    14,
    14,
    `<g fill="none" stroke="${ICON_GREY}" stroke-width="1.4" stroke-linecap="round">
      <circle cx="7" cy="4.6" r="3"/>
      <path d="M1.6 13.2 C 2 10 4.2 8.7 7 8.7 C 9.8 8.7 12 10 12.4 13.2"/>
    </g>`,
  );
}

function lockIcon(): string {
  return svgDoc(
    16,
    16,
    `<g fill="none" stroke="${ICON_GREY}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">
      <rect x="2.75" y="7" width="10.5" height="7.75" rx="2"/>
      <path d="M5 7 V5 A3 3 0 0 1 11 5 V7"/>
      <path d="M8 10 V11.8"/>
    </g>`,
  );
}

function eyeIcon(): string {
  return svgDoc(
    16,
    16,
    `<g fill="none" stroke="${ICON_GREY}" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">
      <path d="M1.2 8 C 3 4.6 5.3 3.2 8 3.2 C 10.7 3.2 13 4.6 14.8 8 C 13 11.4 10.7 12.8 8 12.8 C 5.3 12.8 3 11.4 1.2 8 Z"/>
      <circle cx="8" cy="8" r="2.3"/>
    </g>`,
  );
}

function closeIcon(): string {
  return svgDoc(
    20,
    20,
    `<circle cx="10" cy="10" r="8" fill="#C4C8CF"/>
    <path d="M7.2 7.2 L12.8 12.8 M12.8 7.2 L7.2 12.8" stroke="#FFFFFF" stroke-width="1.6" stroke-linecap="round"/>`,
  );
}

function backIcon(): string {
  return svgDoc(
    24,
    24,
    `<path d="M15 4.5 L7.5 12 L15 19.5" fill="none" stroke="${INK}" stroke-width="2.2"
      stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

const BOLT = 'M27.5 10 L16.5 27.5 H24.5 L22.5 40 L33.5 22.5 H25.5 Z';

function flashIcon(slashed: boolean): string {
  // The slash cuts a gap into the bolt so that it reads on any camera picture behind.
  const cut = slashed
    ? `<defs><mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="50" height="50">
        <rect width="50" height="50" fill="#FFFFFF"/>
        <path d="M14 14 L36 36" stroke="#000000" stroke-width="6.5" stroke-linecap="round"/>
      </mask></defs>`
    : '';
  const slash = slashed
    ? '<path d="M14.5 14.5 L35.5 35.5" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round"/>'
    : '';
  return svgDoc(
    50,
    50,
    `${cut}
    <circle cx="25" cy="25" r="24" fill="#000000" fill-opacity="0.45"/>
    <path d="${BOLT}" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1.2" stroke-linejoin="round"${
      slashed ? ' mask="url(#cut)"' : ''
    }/>
    ${slash}`,
  );
}

/** The agreement check box: ticked, a filled square with a white tick; else an empty grey outline. */
function tickBox(ticked: boolean): string {
  return svgDoc(
    16,
    16,
    ticked
      ? `<rect x="0.5" y="0.5" width="15" height="15" rx="3.5" fill="${ACCENT}"/>
    <path d="M4.2 8.2 L6.9 10.9 L11.8 5.4" fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`
      : '<rect x="0.75" y="0.75" width="14.5" height="14.5" rx="3.25" fill="#FFFFFF" stroke="#B1AFBB" stroke-width="1.5"/>',
  );
}

export const RASTERS: Raster[] = [
  {
    file: 'assets/images/login-bg.png',
    width: 390,
    height: 844,
    svg: loginBackground(),
    scales: DENSITIES,
  },
  { file: 'assets/images/qx-logo1.png', width: 82, height: 90, svg: cardLogo(), scales: DENSITIES },
  // Also the app icon: one 1024 square, scaled down by the platform wherever it is shown.
  { file: 'assets/images/qx-logo.png', width: 1024, height: 1024, svg: appLogo(), scales: [1] },
  // The web build's launch screen, shown at half this size on a 2x screen.
  { file: 'public/splash-logo.png', width: 240, height: 240, svg: appLogo(), scales: [1] },
  {
    file: 'assets/icons/login/user.png',
    width: 14,
    height: 14,
    svg: userIcon(),
    scales: DENSITIES,
  },
  { file: 'assets/icons/login/pwd.png', width: 16, height: 16, svg: lockIcon(), scales: DENSITIES },
  {
    file: 'assets/icons/login/is_pwd.png',
    width: 16,
    height: 16,
    svg: eyeIcon(),
    scales: DENSITIES,
  },
  { file: 'assets/icons/close.png', width: 20, height: 20, svg: closeIcon(), scales: DENSITIES },
  { file: 'assets/icons/back.png', width: 24, height: 24, svg: backIcon(), scales: DENSITIES },
  {
    file: 'assets/icons/flash_on.png',
    width: 50,
    height: 50,
    svg: flashIcon(false),
    scales: DENSITIES,
  },
  {
    file: 'assets/icons/flash_off.png',
    width: 50,
    height: 50,
    svg: flashIcon(true),
    scales: DENSITIES,
  },
  {
    file: 'assets/icons/checked.png',
    width: 16,
    height: 16,
    svg: tickBox(true),
    scales: DENSITIES,
  },
  {
    file: 'assets/icons/checked_grey.png',
    width: 16,
    height: 16,
    svg: tickBox(false),
    scales: DENSITIES,
  },
];

let renderer: Promise<void> | null = null;

function loadRenderer(): Promise<void> {
  renderer ??= initWasm(readFileSync(require.resolve('@resvg/resvg-wasm/index_bg.wasm')));
  return renderer;
}

/** The PNG of `raster` at `scale` times its size. */
export async function renderRaster(raster: Raster, scale: number): Promise<Buffer> {
  await loadRenderer();
  const width = raster.width * scale;
  const height = raster.height * scale;
  const resvg = new Resvg(raster.svg, {
    fitTo: { mode: 'width', value: width },
    font: {
      fontBuffers: [readFileSync(FONT_FILE)],
      defaultFontFamily: FONT_FAMILY,
      sansSerifFamily: FONT_FAMILY,
    },
  });
  const image = resvg.render();
  try {
    if (image.width !== width || image.height !== height) {
      throw new Error(
        `${raster.file} came out ${image.width}x${image.height}, not ${width}x${height}`,
      );
    }
    return Buffer.from(image.asPng());
  } finally {
    image.free();
    resvg.free();
  }
}

export function scaledName(file: string, scale: number): string {
  return scale === 1 ? file : file.replace(/\.png$/, `@${scale}x.png`);
}

async function main(): Promise<void> {
  for (const r of RASTERS) {
    for (const scale of r.scales) {
      const out = join(ROOT, scaledName(r.file, scale));
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, await renderRaster(r, scale));
      console.log(`${scaledName(r.file, scale)} ${r.width * scale}x${r.height * scale}`);
    }
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
