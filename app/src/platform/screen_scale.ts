import { Dimensions, Platform } from 'react-native';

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

/** A font size: scaled with the width, as the rest of the layout. */
export function sp(units: number): number {
  return units * scaleWidth;
}
