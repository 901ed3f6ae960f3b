/** The four upright positions of the phone. */
export const GoodOrientation = {
  PORTRAIT: 'PORTRAIT',
  PORTRAIT_UPSIDEDOWN: 'PORTRAIT-UPSIDEDOWN',
  LANDSCAPE_LEFT: 'LANDSCAPE-LEFT',
  LANDSCAPE_RIGHT: 'LANDSCAPE-RIGHT',
} as const;
export type GoodOrientation = (typeof GoodOrientation)[keyof typeof GoodOrientation];

/** Positions that say nothing about which way up the interface should be. */
export const NonGoodOrientation = {
  LANDSCAPE: 'LANDSCAPE',
  UNKNOWN: 'UNKNOWN',
  FACE_UP: 'FACE-UP',
  FACE_DOWN: 'FACE-DOWN',
} as const;
export type NonGoodOrientation = (typeof NonGoodOrientation)[keyof typeof NonGoodOrientation];

export const Orientation = { ...GoodOrientation, ...NonGoodOrientation } as const;
export type Orientation = GoodOrientation | NonGoodOrientation;

export type OrientationState = {
  rawOrientation: Orientation;
  lastGoodOrientation: GoodOrientation;
};
