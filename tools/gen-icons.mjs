// Draws the Khmer Trivora icon family (a question mark over an Angkor-style temple) and writes
// the SVG icons plus the PWA/Apple PNGs. Every output comes from the same shape list, so the
// vector and raster icons cannot drift apart. It also writes the game's two animated pictures
// (the heart and the sad face) as still drawings: the app moves each one as a whole element
// with CSS, so the browser never has to repaint the drawing while it plays.
//
// Run from the repository root:  node tools/gen-icons.mjs
// Output is deterministic: the same bytes on every run.

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const DESIGN = 512; // all geometry below is in a 512 × 512 design space
const SUPERSAMPLE = 4; // 4 × 4 samples per pixel

// ---------------------------------------------------------------------------------------------
// Colours and paints

const NAVY = "#1C2341";

function hexToRgb(hex) {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

const linear = (x1, y1, x2, y2, stops) => ({ kind: "linear", x1, y1, x2, y2, stops });
const radial = (cx, cy, r, stops) => ({ kind: "radial", cx, cy, r, stops });

const BG_PAINT = radial(256, 200, 380, [
  [0, "#2A3362"],
  [0.6, NAVY],
  [1, "#151B36"],
]);
const MARK_PAINT = linear(256, 90, 256, 380, [
  [0, "#46A0AE"],
  [1, "#00FFCB"],
]);
const TEMPLE_PAINT = linear(256, 170, 256, 430, [
  [0, "#3B8499"],
  [1, "#2A4F76"],
]);

function sampleStops(stops, t) {
  const c = Math.min(1, Math.max(0, t));
  let i = 0;
  while (i < stops.length - 2 && c > stops[i + 1][0]) i++;
  const [o0, h0] = stops[i];
  const [o1, h1] = stops[i + 1];
  const f = o1 === o0 ? 0 : Math.min(1, Math.max(0, (c - o0) / (o1 - o0)));
  const a = hexToRgb(h0);
  const b = hexToRgb(h1);
  return [0, 1, 2].map((k) => a[k] + (b[k] - a[k]) * f);
}

function paintAt(paint, x, y) {
  if (paint.kind === "radial") {
    return sampleStops(paint.stops, Math.hypot(x - paint.cx, y - paint.cy) / paint.r);
  }
  const dx = paint.x2 - paint.x1;
  const dy = paint.y2 - paint.y1;
  const t = ((x - paint.x1) * dx + (y - paint.y1) * dy) / (dx * dx + dy * dy);
  return sampleStops(paint.stops, t);
}

const num = (v) => String(Math.round(v * 10) / 10);

function paintDef(id, paint) {
  const stops = paint.stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join("");
  const common = `id="${id}" gradientUnits="userSpaceOnUse"`;
  if (paint.kind === "radial") {
    return `<radialGradient ${common} cx="${num(paint.cx)}" cy="${num(paint.cy)}" r="${num(paint.r)}">${stops}</radialGradient>`;
  }
  return `<linearGradient ${common} x1="${num(paint.x1)}" y1="${num(paint.y1)}" x2="${num(paint.x2)}" y2="${num(paint.y2)}">${stops}</linearGradient>`;
}

// ---------------------------------------------------------------------------------------------
// Shapes: each one carries polygons for the rasteriser and the equivalent SVG markup.

const ARC_STEPS = 96;

function circlePoly(cx, cy, r) {
  const pts = [];
  for (let i = 0; i < ARC_STEPS; i++) {
    const a = (2 * Math.PI * i) / ARC_STEPS;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

const rectPoly = (x, y, w, h) => [
  [x, y],
  [x + w, y],
  [x + w, y + h],
  [x, y + h],
];

function roundRect(x, y, w, h, r) {
  const pts = [];
  const corners = [
    [x + w - r, y + r, -Math.PI / 2],
    [x + w - r, y + h - r, 0],
    [x + r, y + h - r, Math.PI / 2],
    [x + r, y + r, Math.PI],
  ];
  for (const [cx, cy, a0] of corners) {
    for (let i = 0; i <= 24; i++) {
      const a = a0 + (Math.PI / 2) * (i / 24);
      pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
    }
  }
  return {
    polys: [pts],
    svg: (attrs) =>
      `<rect x="${x}" y="${y}" width="${w}" height="${h}"${r ? ` rx="${r}"` : ""} ${attrs}/>`,
  };
}

const polyPath = (pts) => `M${pts.map(([x, y]) => `${num(x)} ${num(y)}`).join("L")}Z`;

function union(parts) {
  const polys = parts.flat();
  return {
    polys,
    svg: (attrs) => `<path d="${polys.map(polyPath).join("")}" ${attrs}/>`,
  };
}

// A lotus-bud prang: a plinth, then tiers that narrow towards a pointed top.
function towerPoly(cx, base, h, w) {
  const plinth = 0.14 * h;
  const bodyH = h - plinth;
  const hw0 = 0.4 * w;
  const env = (u) => hw0 * (1 - u ** 2.6) ** 0.6 * (1 + 0.1 * Math.sin(Math.PI * u));
  const tiers = [0, 0.26, 0.46, 0.62, 0.75, 0.85, 0.92];
  const left = [
    [cx - w / 2, base],
    [cx - w / 2, base - plinth],
  ];
  for (let i = 0; i < tiers.length - 1; i++) {
    left.push([cx - env(tiers[i]), base - plinth - tiers[i] * bodyH]);
    left.push([cx - env(tiers[i + 1]) * 0.9, base - plinth - tiers[i + 1] * bodyH]);
  }
  left.push([cx - env(0.92) * 0.6, base - plinth - 0.92 * bodyH]);
  left.push([cx, base - h]);
  const right = left
    .slice(0, -1)
    .reverse()
    .map(([x, y]) => [2 * cx - x, y]);
  return [...left, ...right];
}

// The question mark itself stands in for the central tower, so the temple leaves a gap there.
function temple(withOuterTowers) {
  return union([
    [rectPoly(80, 404, 352, 24)],
    [rectPoly(112, 384, 288, 20)],
    [rectPoly(200, 366, 112, 18)],
    [towerPoly(170, 384, 124, 50)],
    [towerPoly(342, 384, 124, 50)],
    ...(withOuterTowers ? [[towerPoly(112, 404, 82, 38)], [towerPoly(400, 404, 82, 38)]] : []),
  ]);
}

// The question mark as a round-capped stroke: a 250° hook that turns into a short stem.
function questionMark() {
  const cx = 256;
  const cy = 166;
  const r = 62;
  const half = 21;
  const a0 = (160 * Math.PI) / 180;
  const a1 = -Math.PI / 2;
  const at = (rad, a) => [cx + rad * Math.cos(a), cy - rad * Math.sin(a)];
  const band = [];
  for (let i = 0; i <= ARC_STEPS; i++) band.push(at(r + half, a0 + ((a1 - a0) * i) / ARC_STEPS));
  for (let i = ARC_STEPS; i >= 0; i--) band.push(at(r - half, a0 + ((a1 - a0) * i) / ARC_STEPS));
  const [sx, sy] = at(r, a0);
  const [ex, ey] = at(r, a1);
  const stemEnd = 270;
  const dot = { cx: 256, cy: 336, r: 25 };
  const polys = [
    band,
    circlePoly(sx, sy, half),
    circlePoly(ex, ey, half),
    rectPoly(ex - half, ey, 2 * half, stemEnd - ey),
    circlePoly(ex, stemEnd, half),
    circlePoly(dot.cx, dot.cy, dot.r),
  ];
  const d = `M${num(sx)} ${num(sy)}A${r} ${r} 0 1 1 ${num(ex)} ${num(ey)}V${stemEnd}`;
  return {
    polys,
    svg: (attrs, paintRef) =>
      `<path d="${d}" fill="none" stroke="${paintRef}" stroke-width="${2 * half}" stroke-linecap="round" stroke-linejoin="round"${attrs}/>` +
      `<circle cx="${dot.cx}" cy="${dot.cy}" r="${dot.r}" fill="${paintRef}"${attrs}/>`,
  };
}

// ---------------------------------------------------------------------------------------------
// Scenes

function scene({ cornerRadius, motifScale, small = false }) {
  const k = motifScale;
  const motif = { k, tx: 256 * (1 - k), ty: 256 * (1 - k) };
  const identity = { k: 1, tx: 0, ty: 0 };
  return [
    {
      id: "bg",
      shape: roundRect(0, 0, DESIGN, DESIGN, cornerRadius),
      paint: BG_PAINT,
      t: identity,
    },
    { id: "stone", shape: temple(!small), paint: TEMPLE_PAINT, t: motif, inMotif: true },
    {
      id: "mark",
      shape: questionMark(),
      paint: MARK_PAINT,
      t: motif,
      inMotif: true,
      stroked: true,
    },
  ];
}

function toSvg(layers, size) {
  const defs = layers.map((l) => paintDef(l.id, l.paint)).join("");
  const body = [];
  let group = null;
  for (const l of layers) {
    const ref = `url(#${l.id})`;
    const el = l.stroked ? l.shape.svg("", ref) : l.shape.svg(`fill="${ref}"`);
    if (l.inMotif) {
      if (!group) group = [];
      group.push(el);
    } else body.push(el);
  }
  if (group) {
    const { k, tx, ty } = layers.find((l) => l.inMotif).t;
    const tf = k === 1 ? "" : ` transform="translate(${num(tx)} ${num(ty)}) scale(${k})"`;
    body.push(`<g${tf}>${group.join("")}</g>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${DESIGN} ${DESIGN}" width="${size}" height="${size}"><defs>${defs}</defs>${body.join("")}</svg>\n`;
}

// ---------------------------------------------------------------------------------------------
// Rasteriser: nonzero-winding scanline fill at 4 × 4 samples per pixel, composited source-over
// in sRGB (the same blending a browser uses for the SVG).

function orient(poly) {
  let area = 0;
  for (let i = 0; i < poly.length; i++) {
    const [x0, y0] = poly[i];
    const [x1, y1] = poly[(i + 1) % poly.length];
    area += x0 * y1 - x1 * y0;
  }
  // Same winding for every part, so overlapping parts add up instead of cancelling.
  return area < 0 ? [...poly].reverse() : poly;
}

function coverage(polys, size) {
  const cov = new Float32Array(size * size);
  const edges = [];
  for (const poly of polys.map(orient)) {
    for (let i = 0; i < poly.length; i++) {
      const [x0, y0] = poly[i];
      const [x1, y1] = poly[(i + 1) % poly.length];
      if (y0 === y1) continue;
      edges.push({ x0, y0, x1, y1, dir: y1 > y0 ? 1 : -1 });
    }
  }
  const n = SUPERSAMPLE;
  const weight = 1 / (n * n);
  const xs = [];
  for (let sy = 0; sy < size * n; sy++) {
    const y = (sy + 0.5) / n;
    xs.length = 0;
    for (const e of edges) {
      const lo = Math.min(e.y0, e.y1);
      const hi = Math.max(e.y0, e.y1);
      if (y < lo || y >= hi) continue;
      xs.push({ x: e.x0 + ((y - e.y0) * (e.x1 - e.x0)) / (e.y1 - e.y0), dir: e.dir });
    }
    if (xs.length === 0) continue;
    xs.sort((a, b) => a.x - b.x);
    const row = Math.floor(sy / n) * size;
    let wind = 0;
    let start = 0;
    for (const { x, dir } of xs) {
      const before = wind;
      wind += dir;
      if (before === 0 && wind !== 0) start = x;
      else if (before !== 0 && wind === 0) {
        const j0 = Math.max(0, Math.ceil(start * n - 0.5));
        const j1 = Math.min(size * n, Math.ceil(x * n - 0.5));
        for (let j = j0; j < j1; j++) cov[row + Math.floor(j / n)] += weight;
      }
    }
  }
  return cov;
}

function rasterise(layers, size) {
  const s = size / DESIGN;
  const rgba = new Float32Array(size * size * 4);
  for (const l of layers) {
    const { k, tx, ty } = l.t;
    const polys = l.shape.polys.map((p) => p.map(([x, y]) => [(x * k + tx) * s, (y * k + ty) * s]));
    const cov = coverage(polys, size);
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        const i = py * size + px;
        const a = Math.min(1, cov[i]);
        if (a <= 0) continue;
        const col = paintAt(l.paint, ((px + 0.5) / s - tx) / k, ((py + 0.5) / s - ty) / k);
        const o = i * 4;
        const da = rgba[o + 3];
        const outA = a + da * (1 - a);
        for (let c = 0; c < 3; c++) {
          rgba[o + c] = (col[c] * a + rgba[o + c] * da * (1 - a)) / outA;
        }
        rgba[o + 3] = outA;
      }
    }
  }
  return rgba;
}

// Whatever a launcher's mask does, it keeps at least the circle of radius 0.4 × size.
function assertInSafeZone(layers, size) {
  const s = size / DESIGN;
  const c = size / 2;
  for (const l of layers.filter((x) => x.inMotif)) {
    const { k, tx, ty } = l.t;
    for (const p of l.shape.polys) {
      for (const [x, y] of p) {
        const d = Math.hypot((x * k + tx) * s - c, (y * k + ty) * s - c);
        if (d > 0.4 * size) throw new Error(`${l.id} leaves the maskable safe zone (${d})`);
      }
    }
  }
}

// ---------------------------------------------------------------------------------------------
// PNG writer (8-bit RGBA, no interlace)

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, "ascii");
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function encodePng(rgba, size) {
  const raw = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const rowStart = y * (size * 4 + 1);
    raw[rowStart] = 0; // filter: none
    for (let x = 0; x < size * 4; x++) {
      raw[rowStart + 1 + x] = Math.round(
        Math.min(255, Math.max(0, rgba[y * size * 4 + x] * (x % 4 === 3 ? 255 : 1))),
      );
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// The animated pictures, drawn still. Their named animations ("Spin_Idle" for the heart, "sad"
// for the face) are CSS keyframes in the app that transform the picture's own element: an
// animation inside an SVG image would make the browser redraw the image on every frame.

const HEART_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50" width="50" height="50">
  <defs>
    <linearGradient id="body" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#FF6F82"/>
      <stop offset=".5" stop-color="#EC2D4A"/>
      <stop offset="1" stop-color="#B3122E"/>
    </linearGradient>
  </defs>
  <path d="M25 44.5C10.5 34 3.5 25.5 3.5 16.2 3.5 9.6 8.4 4.8 14.3 4.8 18.8 4.8 22.6 7.4 25 11.4 27.4 7.4 31.2 4.8 35.7 4.8 41.6 4.8 46.5 9.6 46.5 16.2 46.5 25.5 39.5 34 25 44.5Z" fill="url(#body)" stroke="#8C0C22" stroke-width="1.2" stroke-linejoin="round"/>
  <path d="M9.2 17.4C9 12.9 11.6 9.8 15.2 9.6" fill="none" stroke="#FFFFFF" stroke-opacity=".75" stroke-width="3" stroke-linecap="round"/>
  <circle cx="19.6" cy="10.6" r="1.5" fill="#FFFFFF" fill-opacity=".6"/>
</svg>
`;

// A frowning face with raised inner brows and a tear on its cheek.
const SAD_FACE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80">
  <defs>
    <radialGradient id="skin" cx=".42" cy=".34" r=".72">
      <stop offset="0" stop-color="#FFE08A"/>
      <stop offset=".55" stop-color="#FFB940"/>
      <stop offset="1" stop-color="#EA8420"/>
    </radialGradient>
    <linearGradient id="drop" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#BFEFFF"/>
      <stop offset="1" stop-color="#4FB8F0"/>
    </linearGradient>
  </defs>
  <circle cx="40" cy="40" r="34" fill="url(#skin)" stroke="#B8601A" stroke-width="1.6"/>
  <ellipse cx="30" cy="20" rx="9" ry="5" fill="#FFFFFF" opacity=".25" transform="rotate(-24 30 20)"/>
  <g fill="none" stroke="#6A3A12" stroke-width="3" stroke-linecap="round">
    <path d="M19 28.5Q24 23.5 31.5 22.5"/>
    <path d="M61 28.5Q56 23.5 48.5 22.5"/>
  </g>
  <g fill="#4A280C">
    <ellipse cx="28.5" cy="36" rx="3.6" ry="4.6"/>
    <ellipse cx="51.5" cy="36" rx="3.6" ry="4.6"/>
  </g>
  <g fill="#FFFFFF" opacity=".85">
    <circle cx="29.6" cy="34.4" r="1.2"/>
    <circle cx="52.6" cy="34.4" r="1.2"/>
  </g>
  <path d="M28 59Q40 50 52 59" fill="none" stroke="#6A3A12" stroke-width="3.4" stroke-linecap="round"/>
  <path d="M24 45.5C26.9 49.4 27.8 51.6 27.8 53.1A3.8 3.8 0 0 1 20.2 53.1C20.2 51.6 21.1 49.4 24 45.5Z" fill="url(#drop)" stroke="#2F8FC8" stroke-width=".6"/>
  <ellipse cx="22.9" cy="52.6" rx=".9" ry="1.4" fill="#FFFFFF" opacity=".8"/>
</svg>
`;

// ---------------------------------------------------------------------------------------------

function write(rel, data) {
  const file = join(ROOT, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${rel}  ${data.length} bytes`);
}

// "any" icons keep a rounded tile; maskable and Apple icons are full-bleed because the
// platform applies its own mask.
const rounded = scene({ cornerRadius: 112, motifScale: 0.92 });
// A launcher's themed icon ("monochrome"): only its shape counts, which the launcher fills with
// a colour of its own, so the motif alone is drawn in one flat colour on a transparent tile, as
// large as the maskable one (the launcher masks it alike).
const WHITE = linear(0, 0, 0, 1, [
  [0, "#FFFFFF"],
  [1, "#FFFFFF"],
]);
const monochrome = scene({ cornerRadius: 0, motifScale: 0.78 })
  .filter((layer) => layer.id !== "bg")
  .map((layer) => ({ ...layer, paint: WHITE }));
const pngs = [
  { rel: "public/icons/icon-192.png", size: 192, layers: rounded },
  { rel: "public/icons/icon-512.png", size: 512, layers: rounded },
  {
    rel: "public/icons/icon-maskable-512.png",
    size: 512,
    layers: scene({ cornerRadius: 0, motifScale: 0.78 }),
    maskable: true,
  },
  {
    rel: "public/icons/icon-monochrome-512.png",
    size: 512,
    layers: monochrome,
    maskable: true,
  },
  {
    rel: "public/apple-touch-icon.png",
    size: 180,
    layers: scene({ cornerRadius: 0, motifScale: 0.86 }),
  },
];

write("public/assets/icons/icon.svg", toSvg(scene({ cornerRadius: 112, motifScale: 1 }), 512));
// At 16–32 px the outer towers turn to noise, so the favicon drops them and enlarges the rest.
write("public/favicon.svg", toSvg(scene({ cornerRadius: 96, motifScale: 1.2, small: true }), 32));
write("public/assets/icons/red_heart.svg", HEART_SVG);
write("public/assets/icons/toggle_switch.svg", SAD_FACE_SVG);
for (const { rel, size, layers, maskable } of pngs) {
  if (maskable) assertInSafeZone(layers, size);
  write(rel, encodePng(rasterise(layers, size), size));
}
