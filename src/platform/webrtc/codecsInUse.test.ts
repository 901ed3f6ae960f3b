import { codecsInUse, preferCodecsInUse, type CodecDescription } from './codecsInUse';

const vp8 = { mimeType: 'video/VP8', clockRate: 90000 };
const vp9 = { mimeType: 'video/VP9', clockRate: 90000, sdpFmtpLine: 'profile-id=0' };
const h264Baseline = {
  mimeType: 'video/H264',
  clockRate: 90000,
  sdpFmtpLine: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
};
const h264High = {
  mimeType: 'video/H264',
  clockRate: 90000,
  sdpFmtpLine: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=640034',
};
const rtx = { mimeType: 'video/rtx', clockRate: 90000 };
const red = { mimeType: 'video/red', clockRate: 90000 };
const ulpfec = { mimeType: 'video/ulpfec', clockRate: 90000 };
const flexfec = {
  mimeType: 'video/flexfec-03',
  clockRate: 90000,
  sdpFmtpLine: 'repair-window=10000000',
};
const opus = {
  mimeType: 'audio/opus',
  clockRate: 48000,
  channels: 2,
  sdpFmtpLine: 'minptime=10;useinbandfec=1',
};
const audioRed = { mimeType: 'audio/red', clockRate: 48000, channels: 2, sdpFmtpLine: '111/111' };
const pcmu = { mimeType: 'audio/PCMU', clockRate: 8000, channels: 1 };
const cn = { mimeType: 'audio/CN', clockRate: 8000, channels: 1 };
const tones = { mimeType: 'audio/telephone-event', clockRate: 48000, channels: 1 };

// What a browser lists as it can receive, and what a sender negotiated (its resend copies
// carry the payload type they repeat).
const videoCapabilities = [vp8, rtx, vp9, h264Baseline, h264High, red, ulpfec, flexfec];
const audioCapabilities = [opus, audioRed, pcmu, cn, tones];
const resendOf = (payloadType: number) => ({ ...rtx, sdpFmtpLine: `apt=${payloadType}` });

describe('the codecs a renegotiation keeps', () => {
  test.each<[string, CodecDescription[], CodecDescription[], CodecDescription[] | undefined]>([
    [
      'the codec sent, with the resends and error correction negotiated with it',
      videoCapabilities,
      [vp8, resendOf(96), vp9, resendOf(98), h264Baseline, red, resendOf(116), ulpfec],
      [vp8, rtx, red, ulpfec],
    ],
    [
      'one profile of a codec, told by its parameters',
      videoCapabilities,
      [h264High, resendOf(102), h264Baseline, vp8],
      [h264High, rtx],
    ],
    [
      'every profile, where the engine words the parameters otherwise',
      videoCapabilities,
      [{ ...h264High, sdpFmtpLine: 'profile-level-id=640034;packetization-mode=1' }, vp8],
      [h264Baseline, h264High],
    ],
    [
      'the voice codec alone: no tones or comfort noise, its redundancy where negotiated',
      audioCapabilities,
      [opus, audioRed, pcmu, cn, tones],
      [opus, audioRed],
    ],
    ['nothing to go by before the negotiation', videoCapabilities, [], undefined],
    [
      'nothing the engine can take',
      videoCapabilities,
      [{ mimeType: 'video/AV1', clockRate: 90000 }],
      undefined,
    ],
    ['a list of helpers alone', videoCapabilities, [resendOf(96), red], undefined],
  ])('%s', (_case, capabilities, negotiated, kept) => {
    expect(codecsInUse(capabilities, negotiated)).toEqual(kept);
  });

  test('each transceiver takes its own kind; one refused or unknown keeps its list', () => {
    const taken: Record<string, CodecDescription[]> = {};
    const transceiver = (kind: string | null, negotiated: CodecDescription[], refuse = false) => ({
      receiver: { track: kind === null ? null : { kind } },
      sender: { getParameters: () => ({ codecs: negotiated }) },
      setCodecPreferences: (codecs: CodecDescription[]) => {
        if (refuse) throw new Error('InvalidModificationError');
        taken[kind ?? 'none'] = codecs;
      },
    });
    const capabilitiesOf = (kind: 'audio' | 'video') =>
      kind === 'audio' ? audioCapabilities : videoCapabilities;

    expect(
      preferCodecsInUse(
        [transceiver('video', [vp8, resendOf(96)]), transceiver('audio', [opus, pcmu])],
        capabilitiesOf,
      ),
    ).toBe(true);
    expect(taken).toEqual({ video: [vp8, rtx], audio: [opus] });

    expect(
      preferCodecsInUse(
        [transceiver('video', [vp8], true), transceiver(null, [opus]), transceiver('audio', [])],
        capabilitiesOf,
      ),
    ).toBe(false);
  });
});
