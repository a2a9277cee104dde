// Marker images for the canvas layer: each address is loaded once into an Image, then
// rendered once per size and pixel ratio into a small canvas that drawImage copies fast.
import type { MarkerIcon } from './types';

export interface SpriteBitmap {
  source: CanvasImageSource;
  /** Size and anchor in device pixels. */
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

interface ImageEntry {
  image: HTMLImageElement;
  /** Resolves once loaded; true when the image can be drawn. */
  ready: Promise<boolean>;
  loaded: boolean;
}

/** Orange of the network, drawn when an image cannot be loaded. */
const FALLBACK_COLOUR = '#ffb81c';

const images = new Map<string, ImageEntry>();
/** Addresses whose image failed to load. */
const failed = new Set<string>();

/** Loads the image at the address (once per address); resolves true when it can be drawn. */
export function loadSpriteImage(url: string): Promise<boolean> {
  return imageEntry(url).ready;
}

/**
 * The icon rendered at the pixel ratio, or null while its image is still loading. An
 * image that failed to load gives a plain pin of the same size, so the marker stays
 * visible and clickable.
 */
export function renderSprite(icon: MarkerIcon, ratio: number): SpriteBitmap | null {
  const entry = imageEntry(icon.url);
  const width = Math.max(1, Math.round(icon.width * ratio));
  const height = Math.max(1, Math.round(icon.height * ratio));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  if (entry.loaded) {
    ctx.drawImage(entry.image, 0, 0, width, height);
  } else {
    if (!failed.has(icon.url)) return null;
    drawFallbackPin(ctx, width, height);
  }
  return {
    source: canvas,
    width,
    height,
    anchorX: Math.round(icon.anchorX * ratio),
    anchorY: Math.round(icon.anchorY * ratio),
  };
}

function imageEntry(url: string): ImageEntry {
  const entry = images.get(url);
  if (entry) return entry;
  const image = new Image();
  const created: ImageEntry = {
    image,
    loaded: false,
    ready: new Promise<boolean>((resolve) => {
      image.onload = () => {
        created.loaded = true;
        resolve(true);
      };
      image.onerror = () => {
        failed.add(url);
        console.error(`map: marker image ${url} could not be loaded; drawing a plain pin`);
        resolve(false);
      };
    }),
  };
  image.decoding = 'async';
  image.src = url;
  images.set(url, created);
  return created;
}

function drawFallbackPin(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  const r = width / 2;
  ctx.fillStyle = FALLBACK_COLOUR;
  ctx.strokeStyle = '#000';
  ctx.lineWidth = Math.max(1, width / 20);
  ctx.beginPath();
  ctx.arc(r, r, r - ctx.lineWidth, Math.PI * 0.85, Math.PI * 2.15);
  ctx.lineTo(r, height - ctx.lineWidth);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
}
