import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Image, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import logo from '../resources/logo.png';
import { LocalizedText } from './LocalizedText';
import { tw } from './tw';

type PageProps = {
  children?: React.ReactNode;
  /** A localisation key or text shown large above the content. */
  header?: string;
  footer?: React.ReactElement;
  /** Classes added to the content area's own. */
  childrenContainerStyle?: string;
};

// The logo strip, the same on every page: one element, which React does not draw again with
// each change of what the page shows (the image is the strip's costly part on the web).
const LOGO_STRIP = (
  <View
    style={tw('w-full flex-row justify-center bg-background pt-[5px] overflow-hidden')}
    testID="page-logo"
  >
    <Image source={logo} resizeMode="contain" style={tw('w-[60%] max-w-[60%] h-8')} />
  </View>
);

/** The frame of every page: logo strip, optional header, content and optional footer. */
export function Page({
  children,
  header,
  footer,
  childrenContainerStyle,
}: PageProps): React.JSX.Element {
  return (
    <View style={tw('flex-1 bg-background')}>
      {/* Drawn edge to edge: the container's background colour shows behind the bar. */}
      <StatusBar style="light" />
      <SafeAreaView style={tw('flex-1 flex-col')}>
        {LOGO_STRIP}
        {header !== undefined ? (
          <LocalizedText
            value={header}
            style="text-4xl font-bold text-center"
            accessibilityRole="header"
            testID="page-header"
          />
        ) : null}
        <View
          style={tw(`w-full flex-1 justify-start items-center ${childrenContainerStyle ?? ''}`)}
          testID="page-content"
        >
          {children}
        </View>
        {footer !== undefined ? (
          // Clear of the screen's bottom edge, which has no inset on many phones and in a browser.
          <View style={tw('w-full items-center justify-center pb-4')} testID="page-footer">
            {footer}
          </View>
        ) : null}
      </SafeAreaView>
    </View>
  );
}
