import { withAudioPacketTime } from './audioPacketTime';

const answer = (sdp: string[]) => ({ type: 'answer' as const, sdp: sdp.join('\r\n') });

test.each([
  [
    'the audio section, ahead of the video',
    [
      'v=0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=mid:0',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'a=mid:1',
      '',
    ],
    [
      'v=0',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=mid:0',
      'a=ptime:60',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'a=mid:1',
      '',
    ],
  ],
  [
    'the last section, before the closing line break',
    ['v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=mid:1', ''],
    [
      'v=0',
      'm=video 9 UDP/TLS/RTP/SAVPF 96',
      'm=audio 9 UDP/TLS/RTP/SAVPF 111',
      'a=mid:1',
      'a=ptime:60',
      '',
    ],
  ],
  [
    'a section that names its own length',
    ['v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=ptime:20', ''],
    ['v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', 'a=ptime:20', ''],
  ],
  [
    'no audio at all',
    ['v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', ''],
    ['v=0', 'm=video 9 UDP/TLS/RTP/SAVPF 96', ''],
  ],
])('asks for 60 ms voice packets in %s', (_, given, expected) => {
  expect(withAudioPacketTime(answer(given), 60)).toEqual(answer(expected));
});
