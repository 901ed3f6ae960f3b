import type { LocalMediaStream, LocalTrackSettings } from '../../platform/mediaDevices/types';

export type FakeTrack = {
  id: string;
  kind: string;
  enabled: boolean;
  readyState: string;
  stop: jest.Mock;
  getSettings: () => LocalTrackSettings;
};

/** A stream as the WebRTC engine hands it over, with a camera of the given settings. */
export function fakeStream(
  video: LocalTrackSettings | null = { width: 2048, height: 1536, frameRate: 30 },
  audio = true,
): LocalMediaStream & { tracks: FakeTrack[] } {
  const track = (kind: string, settings: LocalTrackSettings): FakeTrack => {
    const fake: FakeTrack = {
      id: `${kind}-track`,
      kind,
      enabled: true,
      readyState: 'live',
      stop: jest.fn(() => {
        fake.readyState = 'ended';
      }),
      getSettings: () => settings,
    };
    return fake;
  };
  const tracks = [
    ...(video === null ? [] : [track('video', video)]),
    ...(audio ? [track('audio', {})] : []),
  ];
  const stream = {
    id: 'stream',
    tracks,
    getTracks: () => tracks,
    getVideoTracks: () => tracks.filter((t) => t.kind === 'video'),
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
  };
  // Only the members the app reads are present.
  return stream as unknown as LocalMediaStream & { tracks: FakeTrack[] };
}
