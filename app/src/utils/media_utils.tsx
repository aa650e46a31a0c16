import React, { memo, useMemo } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { MaterialIcons } from '../platform/icons';
import { AppColors } from '../constants/app_colors';
import { LinkOpener } from '../platform/link_opener';
import { NetworkImage } from '../platform/network_image';
import { sh, sr } from '../platform/screen_scale';
import { errorText } from './app_exception';
import {
  type InlineSpan,
  type MediaBlock,
  type MediaSettings,
  defaultMediaSettings,
  fileExtension,
  mediaPatterns,
  opensAsWebLink,
  parseBlocks,
  parseInline,
} from './media/media_grammar';

export type { InlineSpan, MediaBlock, MediaSettings } from './media/media_grammar';

const PICTURE_BOX_HEIGHT = 150;

/**
 * The one renderer of user-written text: topic bodies, replies, comments,
 * notifications, the agreement. Addresses on trusted hosts become pictures or
 * links, each its own row; inside text, **bold**, *italic* and [label](url).
 */
export class MediaUtils {
  private constructor() {}

  static get _urlRegex(): RegExp {
    return mediaPatterns().url;
  }

  static get _boldRegex(): RegExp {
    return mediaPatterns().bold;
  }

  static get _italicRegex(): RegExp {
    return mediaPatterns().italic;
  }

  static get _linkRegex(): RegExp {
    return mediaPatterns().link;
  }

  /** The blocks of a text as data (what `parseMediaText` draws). */
  static parse(text: string, settings: MediaSettings = defaultMediaSettings): MediaBlock[] {
    return parseBlocks(text, settings);
  }

  /** The styled runs of one text block as data (what `_buildTextWidget` draws). */
  static parseInline(text: string): InlineSpan[] {
    return parseInline(text);
  }

  /** One element for the whole text: the single block itself, or the blocks stacked, left-aligned. */
  static buildMediaContent(text: string, style?: StyleProp<TextStyle>): React.JSX.Element {
    if (text === '') return <Text style={style} />;
    const blocks = MediaUtils.parseMediaText(text, style);
    if (blocks.length === 1) return blocks[0];
    return <View style={styles.column}>{blocks}</View>;
  }

  /** The blocks of a text, drawn, in order; an empty text is one empty text element. */
  static parseMediaText(text: string, style?: StyleProp<TextStyle>): React.JSX.Element[] {
    if (text === '') return [<Text key={0} style={style} />];
    return MediaUtils.parse(text).map((block, i) => React.cloneElement(drawBlock(block, style), { key: i }));
  }

  /** One paragraph with its inline formatting. */
  static _buildTextWidget(text: string, style?: StyleProp<TextStyle>): React.JSX.Element {
    return renderSpans(MediaUtils.parseInline(text), style);
  }

  /** A picture as wide as its row, as high as its aspect ratio says. */
  static _buildImageWidget(url: string): React.JSX.Element {
    return (
      <NetworkImage
        uri={url}
        style={styles.picture}
        placeholderHeight={sh(PICTURE_BOX_HEIGHT)}
        errorView={
          <View style={styles.brokenPicture}>
            <MaterialIcons name="broken-image" size={sr(40)} color={AppColors.textHint} />
          </View>
        }
        testID="media-picture"
      />
    );
  }

  /** An address shown as typed, blue and underlined; a tap opens `url`. */
  static _buildLinkWidget(text: string, url: string, style?: StyleProp<TextStyle>): React.JSX.Element {
    return (
      <Text
        style={[style, styles.link, styles.pointer]}
        accessibilityRole="link"
        onPress={() => void MediaUtils._launchUrl(url)}
        testID="media-link"
      >
        {text}
      </Text>
    );
  }

  /**
   * Opens an http(s) address with the link opener when it says it can; any
   * other scheme is refused here too. Failures go to the console only.
   */
  static async _launchUrl(url: string): Promise<void> {
    if (!opensAsWebLink(url)) return;
    try {
      const parsed = LinkOpener.parseUrl(url);
      if (await LinkOpener.canOpen(parsed)) await LinkOpener.open(parsed);
    } catch (e) {
      console.log('无法打开链接: ' + url + ', 错误: ' + errorText(e));
    }
  }

  static _getFileExtension(url: string): string {
    return fileExtension(url);
  }
}

export type MediaContentProps = { text: string; style?: StyleProp<TextStyle> };

/**
 * `MediaUtils.buildMediaContent` as a component: the text is parsed and drawn
 * once per text and style (give a style that keeps its identity, a StyleSheet entry),
 * not again on each redraw of the card around it.
 */
export const MediaContent = memo(function MediaContent({ text, style }: MediaContentProps): React.JSX.Element {
  return useMemo(() => MediaUtils.buildMediaContent(text, style), [text, style]);
});

function drawBlock(block: MediaBlock, style: StyleProp<TextStyle>): React.JSX.Element {
  switch (block.kind) {
    case 'picture':
      return MediaUtils._buildImageWidget(block.url);
    case 'link':
      return MediaUtils._buildLinkWidget(block.text, block.url, style);
    case 'text':
      return renderSpans(block.spans, style);
  }
}

function renderSpan(span: InlineSpan, key: number): React.ReactNode {
  switch (span.kind) {
    case 'plain':
      return span.text;
    case 'bold':
      return (
        <Text key={key} style={styles.bold}>
          {span.text}
        </Text>
      );
    case 'italic':
      return (
        <Text key={key} style={styles.italic}>
          {span.text}
        </Text>
      );
    case 'link':
      // A target that is not http(s) keeps the link's look but does nothing.
      return span.opens ? (
        <Text
          key={key}
          style={[styles.link, styles.pointer]}
          accessibilityRole="link"
          onPress={() => void MediaUtils._launchUrl(span.target)}
        >
          {span.text}
        </Text>
      ) : (
        <Text key={key} style={styles.link}>
          {span.text}
        </Text>
      );
  }
}

/** The runs as one paragraph; nested runs inherit the base style and add their own. */
function renderSpans(spans: InlineSpan[], style: StyleProp<TextStyle>): React.JSX.Element {
  if (spans.length === 0) return <Text style={style} />;
  return <Text style={style}>{spans.map(renderSpan)}</Text>;
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column', alignItems: 'flex-start' },
  bold: { fontWeight: '700' },
  italic: { fontStyle: 'italic' },
  link: { color: AppColors.primary, textDecorationLine: 'underline' },
  pointer: { cursor: 'pointer' },
  picture: { width: '100%', borderRadius: sr(8), marginVertical: sh(8) },
  brokenPicture: {
    height: sh(PICTURE_BOX_HEIGHT),
    backgroundColor: AppColors.greyBox,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
