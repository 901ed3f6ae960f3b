import React, { useMemo } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { useTranslate, type TranslateParams } from '../localisation';
import { tw } from './tw';

type LocalizedTextProps = Omit<TextProps, 'style' | 'children'> & {
  /** A localisation key or plain text; shown as its text form. */
  value?: unknown;
  params?: TranslateParams;
  /** A style record, a list of them, or a class string. */
  style?: StyleProp<TextStyle> | string;
};

function resolveStyle(style: LocalizedTextProps['style']): TextStyle {
  const resolved: TextStyle =
    typeof style === 'string' ? (tw(style) as TextStyle) : (StyleSheet.flatten(style) ?? {});
  // Text is white on the app's dark background unless the style says otherwise.
  if (resolved.color === undefined) {
    return { ...resolved, color: tw('text-text').color as TextStyle['color'] };
  }
  return resolved;
}

/** A text that translates its value. */
export function LocalizedText({
  value,
  params,
  style,
  ...textProps
}: LocalizedTextProps): React.JSX.Element {
  const resolved = useMemo(() => resolveStyle(style), [style]);
  const text = useTranslate(value === undefined || value === null ? '' : String(value), params);
  return (
    <Text {...textProps} style={resolved}>
      {text}
    </Text>
  );
}
