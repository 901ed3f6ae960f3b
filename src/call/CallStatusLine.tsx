import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { LOCALISATIONS, translate } from '../localisation';
import { accessibility } from '../platform/accessibility';
import { useCameraInitialOrientation } from '../store';
import { LocalizedText, tw } from '../ui';
import { callStatusText } from './callStatusText';
import { controlsArrangement } from './controlsLayout';
import { useCallStatus } from './useCallStatus';

type CallStatusLineProps = {
  /** Photos the shutter has taken in this call. */
  photosTaken: number;
  /** Presses still waiting for their photo, and whether one was just turned away. */
  shutter?: { waiting: number; refused: boolean };
};

const PILL = 'px-3 py-1 rounded-full bg-black/60 text-base text-center';

/** Over the top of the preview: whether the clerk is there, and how many photos were taken. */
export function CallStatusLine({
  photosTaken,
  shutter = { waiting: 0, refused: false },
}: CallStatusLineProps): React.JSX.Element {
  const { key, params } = callStatusText(useCallStatus());
  const column = controlsArrangement(useCameraInitialOrientation()) === 'column';
  const text = translate(key, params);
  // Spoken when it changes, not when the call opens: the line is a live region where the
  // platform has them, and announced where it has not.
  const spoken = useRef(text);
  useEffect(() => {
    if (spoken.current === text) return;
    spoken.current = text;
    accessibility.announce(text);
  }, [text]);
  return (
    <SafeAreaView
      edges={['top', 'left', 'right']}
      pointerEvents="none"
      style={tw('absolute top-0 left-0 right-0')}
    >
      {/* Clear of the top control's square when the controls stand in a column at the left;
          over a row along the bottom the line may take nearly the whole width. */}
      <View style={tw(`items-center mt-2 ${column ? 'px-20' : 'px-4'}`)}>
        <LocalizedText
          testID="call-status"
          accessibilityLiveRegion="polite"
          value={text}
          style={PILL}
        />
        {photosTaken > 0 ? (
          <LocalizedText
            testID="photo-count"
            value={
              photosTaken === 1 ? LOCALISATIONS.call.photos.one : LOCALISATIONS.call.photos.many
            }
            params={{ count: photosTaken }}
            style={`${PILL} mt-2`}
          />
        ) : null}
        <ShutterNotice {...shutter} />
      </View>
    </SafeAreaView>
  );
}

/** Why the last presses have not made their photo yet: each waits its turn, or one was turned away. */
function ShutterNotice({ waiting, refused }: { waiting: number; refused: boolean }) {
  const photos = LOCALISATIONS.call.photos;
  if (!refused && waiting === 0) return null;
  return (
    <LocalizedText
      testID="shutter-notice"
      accessibilityLiveRegion="polite"
      value={refused ? photos.refused : waiting === 1 ? photos.waitingOne : photos.waitingMany}
      params={{ count: waiting }}
      style={`${PILL} mt-2`}
    />
  );
}
