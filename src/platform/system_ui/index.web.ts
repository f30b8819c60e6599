// A desktop browser cannot rotate, so the preview shows the app in a phone-sized frame that turns
// with each screen's orientation request, scaled down to fit a small window. Where the window is
// phone-sized itself and holds the screen, the app fills it, and a mobile browser that allows it
// also locks the real orientation.
import type { SystemUi } from './types';

type Orientation = 'portrait' | 'landscape';

// The frame's short side, and the range of its long side: from the smallest phone in common use
// (320 by 568, which still holds the whole menu) to a large one.
const frameShortSide = 412;
const shortestLongSide = 568;
const longestLongSide = 892;
const smallestShortSide = 320;

const frameStyle = `
html, body { height: 100%; margin: 0; }
html[data-frame='phone'] body { background: #3c4043; overflow: hidden; }
html[data-frame='phone'] #root {
  position: absolute; left: var(--frame-left); top: var(--frame-top); overflow: hidden;
  width: var(--frame-width); height: var(--frame-height);
  transform: scale(var(--frame-scale)); transform-origin: 0 0;
  border-radius: 24px; box-shadow: 0 0 0 10px #111, 0 12px 40px rgba(0, 0, 0, 0.5);
}`;

let orientation: Orientation | null = null;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function layOutFrame() {
  if (!orientation) return;
  const root = document.documentElement;
  const { innerWidth: windowWidth, innerHeight: windowHeight } = window;
  const desktop = windowWidth >= 700 && windowHeight >= 520;
  const portrait = orientation === 'portrait';
  const [leastWidth, leastHeight] = portrait ? [smallestShortSide, shortestLongSide] : [shortestLongSide, smallestShortSide];
  if (!desktop && windowWidth >= leastWidth && windowHeight >= leastHeight) {
    root.dataset.frame = 'fill';
    return;
  }
  // Room around the frame on a desktop; a small window gives the phone all of its space.
  const margin = desktop ? 40 : 0;
  const roomWide = windowWidth - margin;
  const roomHigh = windowHeight - margin;
  const width = portrait ? frameShortSide : clamp(roomWide, shortestLongSide, longestLongSide);
  const height = portrait ? clamp(roomHigh, shortestLongSide, longestLongSide) : frameShortSide;
  const scale = Math.min(1, roomWide / width, roomHigh / height);
  // Whole pixels: an unscaled frame at a half-pixel offset would blur its text.
  const frame = {
    '--frame-width': width,
    '--frame-height': height,
    '--frame-left': Math.round((windowWidth - width * scale) / 2),
    '--frame-top': Math.round((windowHeight - height * scale) / 2),
  };
  for (const [name, pixels] of Object.entries(frame)) root.style.setProperty(name, `${pixels}px`);
  root.style.setProperty('--frame-scale', String(scale));
  root.dataset.frame = 'phone';
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

function turnFrame(requested: Orientation) {
  if (!document.getElementById('preview-frame-style')) {
    const style = document.createElement('style');
    style.id = 'preview-frame-style';
    style.textContent = frameStyle;
    document.head.appendChild(style);
    window.addEventListener('resize', layOutFrame);
  }
  orientation = requested;
  document.documentElement.dataset.orientation = requested;
  layOutFrame();
  (screen.orientation as LockableOrientation | undefined)?.lock?.(requested)?.catch(() => {});
}

export const systemUi: SystemUi = {
  lockPortrait: () => turnFrame('portrait'),
  lockLandscape: () => turnFrame('landscape'),
  // The frame takes the window's own shape, as a phone held that way would.
  allowAnyOrientation: () => turnFrame(window.innerWidth > window.innerHeight ? 'landscape' : 'portrait'),
  showSystemBars: () => {},
  hideSystemBars: () => {},
  setBarContent: () => {},
};
