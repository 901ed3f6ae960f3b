import React, { useCallback, useEffect, useRef } from 'react';
import Svg, { Circle } from 'react-native-svg';

import { LOCALISATIONS, translate, useTranslate } from '../../localisation';
import { LogCategory, logInfo } from '../../logging';
import { accessibility } from '../../platform/accessibility';
import { useApiKey, useApiUrl, useSetIsCapturingPhoto } from '../../store';
// Straight from its file: through ui's index it would land in the first screen's script.
import { PressableOpacity } from '../../ui/PressableOpacity';
import { tw } from '../../ui/tw';
import { createShotQueue, type ShotQueue } from './shotQueue';
import { takePhotoAndQueue } from './takePhotoAndQueue';

/** Base size from which the shutter's drawing is derived. */
export const CAMERA_BUTTON_SIZE = 24;

/** How long a turned-away press is told of. */
export const REFUSAL_SHOWN_MS = 2_000;

// Rounded to a tenth: 1.2 × 24 is not exact in binary floating point.
const SHUTTER_RADIUS = Math.round(12 * CAMERA_BUTTON_SIZE) / 10;
const SHUTTER_SIZE = 2 * SHUTTER_RADIUS + 1;
// A style record, not a class made from the number: the web build compiles only the classes
// written out in the code.
const SHUTTER_FRAME = { width: SHUTTER_SIZE, height: SHUTTER_SIZE } as const;

/** What the person is told about presses that did not make a photo at once. */
export type ShutterState = { waiting: number; refused: boolean };

type CameraShutterButtonProps = {
  /** Utility classes appended to the shutter's own. */
  style?: string;
  /** Called for each photo taken and handed to the uploader. */
  onPhotoTaken?: () => void;
  /** Hears presses waiting for their photo, and a press turned away. */
  onStateChange?: (state: ShutterState) => void;
};

/** The shutter of the call controls: a white ring, a black ring and a white disc. */
export function CameraShutterButton({
  style,
  onPhotoTaken,
  onStateChange,
}: CameraShutterButtonProps): React.JSX.Element {
  const label = useTranslate(LOCALISATIONS.call.controls.takePhoto);
  const setIsCapturingPhoto = useSetIsCapturingPhoto();
  const apiKey = useApiKey();
  const apiUrl = useApiUrl();

  // A waiting press is taken with the values of its turn, not of its press.
  const latest = useRef({ apiKey, apiUrl, setIsCapturingPhoto, onPhotoTaken, onStateChange });
  useEffect(() => {
    latest.current = { apiKey, apiUrl, setIsCapturingPhoto, onPhotoTaken, onStateChange };
  });

  const state = useRef<ShutterState>({ waiting: 0, refused: false });
  const tell = useCallback((change: Partial<ShutterState>) => {
    state.current = { ...state.current, ...change };
    latest.current.onStateChange?.(state.current);
  }, []);

  // Made at the first press, and kept for the whole call.
  const queue = useRef<ShotQueue | null>(null);
  const refusalTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // The call has ended: presses still waiting have no camera left to take from.
      queue.current?.clear();
      if (refusalTimer.current !== null) clearTimeout(refusalTimer.current);
      // Nothing is left waiting or turned away: the call screen's notice goes with the shutter.
      tell({ waiting: 0, refused: false });
    },
    [tell],
  );

  // One handler for the whole call, so its press filter holds across captures.
  const onPress = useCallback(() => {
    logInfo(LogCategory.Camera, 'onShutterPressed', {});
    queue.current ??= createShotQueue(
      () => takePhotoAndQueue(latest.current),
      (waiting) => tell({ waiting }),
    );
    if (queue.current.press() !== 'refused') return;
    if (refusalTimer.current !== null) clearTimeout(refusalTimer.current);
    refusalTimer.current = setTimeout(() => {
      refusalTimer.current = null;
      tell({ refused: false });
    }, REFUSAL_SHOWN_MS);
    if (!state.current.refused)
      accessibility.announce(translate(LOCALISATIONS.call.photos.refused));
    tell({ refused: true });
  }, [tell]);

  const r = SHUTTER_RADIUS;
  return (
    <PressableOpacity
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="camera-shutter"
      style={style === undefined ? SHUTTER_FRAME : [SHUTTER_FRAME, tw(style)]}
    >
      <Svg width={SHUTTER_SIZE} height={SHUTTER_SIZE} style={{ position: 'absolute' }}>
        <Circle cx={r} cy={r} r={r} fill="#FFFFFF" />
        <Circle cx={r} cy={r} r={0.9 * r} fill="#000000" />
      </Svg>
      <Svg width={SHUTTER_SIZE} height={SHUTTER_SIZE} style={{ position: 'absolute' }}>
        <Circle cx={r} cy={r} r={0.8 * r} fill="#FFFFFF" />
      </Svg>
    </PressableOpacity>
  );
}
