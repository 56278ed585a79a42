// The picture a player shares after a round: the game's name, the total, the best score, on
// the game's own night sky with its temples. It is drawn on tap, in the browser, and lives in
// the score screen's chunk so the first screen's download never carries it.

import type { GridCell, ScoreCardText } from "./score-share";

/** 4:5, the shape chat apps and feeds show whole without cropping. */
export const CARD_WIDTH = 720;
export const CARD_HEIGHT = 900;

/** The game's dark theme stack: Moulpali covers Khmer and Latin alike. */
const FONT_FAMILY = "Moulpali, system-ui, sans-serif";
const BACKGROUND = "assets/icons/bg.svg";
/** The background's own size; it is drawn to the card's width and kept to the bottom. */
const BACKGROUND_WIDTH = 390;
const BACKGROUND_HEIGHT = 844;
const MARGIN = 56;

const font = (px: number) => `${px}px ${FONT_FAMILY}`;

/**
 * Draws the card and gives it as a PNG. The font is loaded for exactly the card's text first:
 * its Khmer glyphs sit in a file of their own that no screen may have needed yet, and a
 * canvas never waits for a font, it draws boxes.
 */
export async function drawScoreCard(card: ScoreCardText): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2D canvas");
  const text = [card.title, card.totalLabel, card.scoreLine, card.bestLine].join(" ");
  const [background] = await Promise.all([
    loadPicture(`${import.meta.env.BASE_URL}${BACKGROUND}`),
    // A font that cannot be fetched (offline, not cached) still leaves a card worth sending.
    document.fonts.load(font(48), text).catch(() => []),
  ]);
  paintBackground(ctx, background);
  paintText(ctx, card);
  return toPng(canvas);
}

async function loadPicture(src: string): Promise<HTMLImageElement | undefined> {
  const picture = new Image();
  picture.src = src;
  try {
    await picture.decode();
    return picture;
  } catch {
    return undefined;
  }
}

function paintBackground(ctx: CanvasRenderingContext2D, picture: HTMLImageElement | undefined) {
  // The sky's own colours first, so a picture that failed to load still leaves a card.
  const sky = ctx.createLinearGradient(0, 0, 0, CARD_HEIGHT);
  sky.addColorStop(0, "#252C4A");
  sky.addColorStop(0.55, "#1C2341");
  sky.addColorStop(1, "#0E1430");
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  if (!picture) return;
  // Full width, bottom edge to bottom edge: the temples stay whole and undistorted, and the
  // top of the sky, where nothing is drawn, is what falls off.
  const scale = CARD_WIDTH / BACKGROUND_WIDTH;
  const height = BACKGROUND_HEIGHT * scale;
  ctx.drawImage(picture, 0, CARD_HEIGHT - height, CARD_WIDTH, height);
}

function paintText(ctx: CanvasRenderingContext2D, card: ScoreCardText) {
  const centre = CARD_WIDTH / 2;
  const width = CARD_WIDTH - 2 * MARGIN;

  const title = ctx.createLinearGradient(MARGIN, 0, CARD_WIDTH - MARGIN, 0);
  title.addColorStop(0, "#46A0AE");
  title.addColorStop(1, "#00FFCB");
  drawLine(ctx, card.title, centre, 112, { size: 64, maxWidth: width, fill: title });

  const panel = { x: MARGIN, y: 196, width, height: 300 };
  roundedRect(ctx, panel.x, panel.y, panel.width, panel.height, 32);
  ctx.fillStyle = "rgba(14, 20, 48, 0.62)";
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = "rgba(70, 160, 174, 0.55)";
  ctx.stroke();
  const inner = panel.width - 64;
  drawLine(ctx, card.totalLabel, centre, panel.y + 66, {
    size: 44,
    maxWidth: inner,
    fill: "#B4BCE4",
  });
  drawLine(ctx, card.scoreLine, centre, panel.y + (card.grid ? 150 : 178), {
    size: card.grid ? 96 : 112,
    maxWidth: inner,
    fill: "#FFFFFF",
  });
  if (card.grid) paintGrid(ctx, card.grid, centre, panel.y + 226, inner);

  // The best score in the welcome screen's green chip.
  ctx.font = font(30);
  const chipText = Math.min(ctx.measureText(card.bestLine).width, inner - 48);
  const chip = { width: chipText + 48, height: 60 };
  const chipY = panel.y + panel.height;
  roundedRect(ctx, centre - chip.width / 2, chipY - chip.height / 2, chip.width, chip.height, 16);
  ctx.fillStyle = "#4CAF50";
  ctx.fill();
  drawLine(ctx, card.bestLine, centre, chipY, { size: 30, maxWidth: inner - 48, fill: "#FFFFFF" });
}

const CELL_COLOURS: Record<GridCell, string> = {
  right: "#6AC259",
  wrong: "#E92E30",
  unplayed: "rgba(255, 255, 255, 0.25)",
};

/**
 * The daily ten's squares in a row centred on (x, y), painted rather than written: a canvas
 * has no colour-emoji font on many phones, and the squares must not come out as boxes.
 */
function paintGrid(
  ctx: CanvasRenderingContext2D,
  grid: readonly GridCell[],
  x: number,
  y: number,
  width: number,
) {
  const gap = 8;
  const size = Math.min(44, (width - gap * (grid.length - 1)) / Math.max(1, grid.length));
  const left = x - (grid.length * size + (grid.length - 1) * gap) / 2;
  grid.forEach((cell, i) => {
    roundedRect(ctx, left + i * (size + gap), y - size / 2, size, size, 8);
    ctx.fillStyle = CELL_COLOURS[cell];
    ctx.fill();
  });
}

/**
 * One line centred on (x, y) by the ink it really has: Khmer vowels and subscripts reach far
 * above and below the Latin line, and centring on the em box would push them off their band.
 * A line too wide for `maxWidth` is set smaller rather than squeezed or cut.
 */
function drawLine(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  style: { size: number; maxWidth: number; fill: string | CanvasGradient },
) {
  let size = style.size;
  ctx.font = font(size);
  const wide = ctx.measureText(text).width;
  if (wide > style.maxWidth) {
    size = Math.floor((size * style.maxWidth) / wide);
    ctx.font = font(size);
  }
  ctx.textAlign = "center";
  ctx.textBaseline = "alphabetic";
  const ink = ctx.measureText(text);
  const baseline = y + (ink.actualBoundingBoxAscent - ink.actualBoundingBoxDescent) / 2;
  ctx.fillStyle = style.fill;
  ctx.fillText(text, x, baseline);
}

function roundedRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  radius: number,
) {
  ctx.beginPath();
  if (typeof ctx.roundRect === "function") ctx.roundRect(x, y, width, height, radius);
  else ctx.rect(x, y, width, height);
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (png) => (png ? resolve(png) : reject(new Error("the card could not be encoded"))),
      "image/png",
    );
  });
}
