// Texts with links: "[label](address)" becomes a tappable link; everything else is plain text.

import React from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import { Uri } from '../../core/uri/uri';
import { parseMarkdownLinks } from '../../texts/markdown';
import { useDesign } from '../theme/DesignProvider';
import type { TextVariant } from '../theme/textStyles';
import { AppText, type ColorToken } from './AppText';

/** Parses a link target; undefined when it is missing or not a URI (such a link does nothing). */
export function parseLinkTarget(target: string | undefined): Uri | undefined {
  if (!target) return undefined;
  try {
    return Uri.parse(target);
  } catch {
    return undefined;
  }
}

export interface MarkdownTextProps {
  readonly text: string;
  readonly variant: TextVariant;
  readonly color?: ColorToken;
  readonly linkColor?: ColorToken;
  readonly onLinkPress: (uri: Uri) => void;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

export function MarkdownText({
  text,
  variant,
  color = 'primaryTextColor',
  linkColor = 'linkColor',
  onLinkPress,
  style,
  testID,
}: MarkdownTextProps): React.ReactElement {
  const { colors, textStyles } = useDesign();
  const segments = parseMarkdownLinks(text);
  return (
    <AppText variant={variant} color={color} style={style} testID={testID} selectable={false}>
      {segments.map((segment, index) =>
        segment.kind === 'text' ? (
          segment.text
        ) : (
          <AppTextLink
            key={index}
            label={segment.label}
            style={[textStyles[variant], { color: colors[linkColor] }]}
            onPress={() => {
              const uri = parseLinkTarget(segment.target);
              if (uri) onLinkPress(uri);
            }}
          />
        ),
      )}
    </AppText>
  );
}

function AppTextLink({
  label,
  style,
  onPress,
}: {
  readonly label: string;
  readonly style: StyleProp<TextStyle>;
  readonly onPress: () => void;
}): React.ReactElement {
  // A nested Text keeps the link inside the paragraph's line flow.
  return (
    <Text accessibilityRole="link" style={style} onPress={onPress} suppressHighlighting>
      {label}
    </Text>
  );
}
