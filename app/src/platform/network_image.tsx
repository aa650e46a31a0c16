import { Image, type ImageContentFit } from 'expo-image';
import React, { useState } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { Ionicons } from './icons';
import { AppColors } from '../constants/app_colors';
import { resolveServiceUrl } from '../constants/app_settings';
import { sr } from './screen_scale';

// A picture loaded from the network, the one way every page shows one: a
// progress ring while it loads (filled by the bytes received when the total
// is known, spinning otherwise) and an error placeholder when it fails.

/** The share of the bytes received, or null while the total is unknown. */
export function loadedFraction(loaded: number, total: number): number | null {
  if (!(total > 0) || !(loaded >= 0)) return null;
  return Math.min(loaded / total, 1);
}

type RingProps = { fraction: number | null; size?: number; color?: string; testID?: string };

/** A thin circular progress indicator: filled to `fraction`, or spinning when it is null. */
export function ProgressRing({ fraction, size = sr(28), color = AppColors.primary, testID }: RingProps) {
  if (fraction === null) return <ActivityIndicator size={size} color={color} testID={testID} />;
  const stroke = Math.max(2, size / 10);
  const turn = Math.min(Math.max(fraction, 0), 1) * 360;
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: stroke };
  const half = { width: size / 2, height: size };
  // The arc from the top, clockwise: the right half's share turns a left half-ring into view, then the
  // left half's a right one; a dot of the stroke's width rounds each end.
  const halfRing = (side: 'left' | 'right', degrees: number) => (
    <View style={[styles.halfClip, half, side === 'right' ? { left: size / 2 } : null]}>
      <View
        style={{
          width: size,
          height: size,
          left: side === 'right' ? -size / 2 : 0,
          transform: [{ rotate: `${degrees}deg` }],
        }}
      >
        <View style={[styles.halfClip, half, side === 'left' ? { left: size / 2 } : null]}>
          <View style={[ring, { borderColor: color, left: side === 'left' ? -size / 2 : 0 }]} />
        </View>
      </View>
    </View>
  );
  const end = (degrees: number) => {
    const angle = (degrees * Math.PI) / 180;
    const r = (size - stroke) / 2;
    return (
      <View
        style={[
          styles.cap,
          {
            width: stroke,
            height: stroke,
            borderRadius: stroke / 2,
            backgroundColor: color,
            left: size / 2 + r * Math.sin(angle) - stroke / 2,
            top: size / 2 - r * Math.cos(angle) - stroke / 2,
          },
        ]}
      />
    );
  };
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: fraction * 100 }}
      style={{ width: size, height: size }}
    >
      <View style={[styles.cap, ring, { borderColor: AppColors.divider }]} />
      {turn > 0 ? (
        <>
          {halfRing('right', Math.min(turn, 180))}
          {turn > 180 ? halfRing('left', turn - 180) : null}
          {end(0)}
          {end(turn)}
        </>
      ) : null}
    </View>
  );
}

/** The default error placeholder: a light grey box with a broken-picture icon. */
export function BrokenImageBox({ style, iconSize = sr(32) }: { style?: StyleProp<ViewStyle>; iconSize?: number }) {
  return (
    <View style={[styles.greyBox, style]}>
      <Ionicons name="image-outline" size={iconSize} color={AppColors.textHint} />
    </View>
  );
}

export type NetworkImageProps = {
  /** An http(s) URL, a data URL, or a path on the service (taken relative to its origin). */
  uri: string;
  /**
   * The picture's box. With a height it is a fixed box; without one the picture
   * takes the box's width and its own aspect ratio once loaded, but at most two
   * screen heights: a very tall picture is shown whole within that.
   */
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  /**
   * For a box without a height: its height while loading, and after a failure
   * when there is no `errorView` (which then sizes itself). Default 150.
   */
  placeholderHeight?: number;
  /** What stands in the box when the picture cannot be loaded. Default: `BrokenImageBox`. */
  errorView?: React.ReactNode;
  /** Told the failure's text, e.g. for a console line. */
  onError?: (message: string) => void;
  testID?: string;
};

type Phase =
  { kind: 'loading'; fraction: number | null } | { kind: 'loaded'; aspectRatio: number } | { kind: 'failed' };

/** A picture that follows its own aspect ratio is at most this many screens high. */
const MAX_SCREENS_HIGH = 2;

function hasHeight(style: StyleProp<ViewStyle>): boolean {
  const flat = StyleSheet.flatten(style) ?? {};
  return flat.height !== undefined || flat.aspectRatio !== undefined;
}

/** A network picture with its progress ring and error placeholder. A new `uri` starts afresh. */
export function NetworkImage(props: NetworkImageProps): React.JSX.Element {
  return <LoadingImage key={props.uri} {...props} />;
}

function LoadingImage({
  uri,
  style,
  contentFit = 'cover',
  placeholderHeight = 150,
  errorView,
  onError,
  testID,
}: NetworkImageProps): React.JSX.Element {
  const [phase, setPhase] = useState<Phase>({ kind: 'loading', fraction: null });
  const screenHeight = useWindowDimensions().height;
  const fixed = hasHeight(style);
  const source = resolveServiceUrl(uri);

  if (phase.kind === 'failed' || source === '') {
    return (
      <View
        style={[styles.clip, style, !fixed && errorView === undefined && { height: placeholderHeight }]}
        testID={testID && `${testID}-error`}
      >
        {errorView ?? <BrokenImageBox style={styles.fill} />}
      </View>
    );
  }

  const sized: StyleProp<ViewStyle> = fixed
    ? null
    : phase.kind === 'loaded'
      ? { aspectRatio: phase.aspectRatio, maxHeight: MAX_SCREENS_HIGH * screenHeight }
      : { height: placeholderHeight };
  return (
    <View style={[styles.clip, style, sized]} testID={testID}>
      <Image
        source={{ uri: source }}
        style={styles.fill}
        // A box that follows the picture shows it whole; where the height bound cuts it, with room beside it.
        contentFit={fixed ? contentFit : 'contain'}
        onProgress={(e) => setPhase({ kind: 'loading', fraction: loadedFraction(e.loaded, e.total) })}
        onLoad={(e) => {
          const { width, height } = e.source;
          setPhase({ kind: 'loaded', aspectRatio: width > 0 && height > 0 ? width / height : 1 });
        }}
        onError={(e) => {
          setPhase({ kind: 'failed' });
          onError?.(e.error);
        }}
        testID={testID && `${testID}-picture`}
      />
      {phase.kind === 'loading' ? (
        <View style={styles.ringLayer} pointerEvents="none">
          <ProgressRing fraction={phase.fraction} testID={testID && `${testID}-progress`} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  halfClip: { position: 'absolute', top: 0, overflow: 'hidden' },
  cap: { position: 'absolute' },
  fill: { ...StyleSheet.absoluteFill },
  ringLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  greyBox: { backgroundColor: AppColors.avatarBackground, alignItems: 'center', justifyContent: 'center' },
});
