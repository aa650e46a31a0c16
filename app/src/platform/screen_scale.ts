import { Dimensions, Platform, useWindowDimensions } from 'react-native';

// Every size in the pages is a unit of the 375 x 812 design screen, scaled to
// the frame the app is drawn in. In a desktop browser the frame is a phone-wide
// column, so the layout keeps its proportions there too.
const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;
const WEB_MAX_FRAME_WIDTH = 480;

type FrameSize = { width: number; height: number };

export function frameSizeOf(window: FrameSize, os: string = Platform.OS): FrameSize {
  if (os !== 'web') return window;
  return { width: Math.min(window.width, WEB_MAX_FRAME_WIDTH), height: window.height };
}

// Taken once at start, like the layout itself: the app runs in portrait only.
const startFrame = frameSizeOf(Dimensions.get('window'));
const scaleWidth = startFrame.width / DESIGN_WIDTH;
const scaleHeight = startFrame.height / DESIGN_HEIGHT;

/** A horizontal size: widths, paddings, gaps. */
export function sw(units: number): number {
  return units * scaleWidth;
}

/** A vertical size: heights and vertical spacing. */
export function sh(units: number): number {
  return units * scaleHeight;
}

/** A radius or a square size: scaled by the smaller factor so shapes keep their form. */
export function sr(units: number): number {
  return units * Math.min(scaleWidth, scaleHeight);
}

/** A font scale from a root font size in CSS pixels (16 is 1); 1 when unusable. */
export function fontScaleOfRootSize(pixels: number): number {
  const scale = pixels / 16;
  return Number.isFinite(scale) && scale >= 0.5 && scale <= 3 ? scale : 1;
}

function browserFontScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  return fontScaleOfRootSize(parseFloat(getComputedStyle(document.documentElement).fontSize));
}

/**
 * In the browser the text size setting is the page's root font size (16 px
 * is 1), taken once at start; on the phone the platform scales the text itself.
 */
const webFontScale = Platform.OS === 'web' ? browserFontScale() : 1;

/**
 * A font size: scaled with the width, as the rest of the layout. Android then
 * scales it again by the user's font size setting (see `useFontScale`).
 */
export function sp(units: number): number {
  return units * scaleWidth * webFontScale;
}

/** The user's font size setting: Android's, or the browser's text size. */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  return Platform.OS === 'web' ? webFontScale : fontScale;
}

/** How much taller a text line of `units` design units is at `fontScale` than the design's. */
export function fontGrowth(units: number, fontScale: number): number {
  return units * scaleWidth * Math.max(0, fontScale - 1);
}
