/**
 * A MASTER written directly on the SDKs, for browser tests of the stand-in and the viewer page:
 * it sends the fake camera and microphone to every viewer that offers, over relays only.
 * Its configuration comes from `window.masterConfig`; its state is `window.masterState`.
 */
import {
  GetSignalingChannelEndpointCommand,
  KinesisVideoClient,
} from '@aws-sdk/client-kinesis-video';
import {
  GetIceServerConfigCommand,
  KinesisVideoSignalingClient,
} from '@aws-sdk/client-kinesis-video-signaling';
import { Role, SignalingClient } from 'amazon-kinesis-video-streams-webrtc';

export type MasterConfig = {
  channelArn: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  controlEndpoint: string;
  /** Shows the camera in the page, filling it, as a master does for the person holding it. */
  preview?: boolean;
};

export type MasterState = {
  open: boolean;
  offers: { from: string; hasDataChannel: boolean }[];
  answersSent: number;
  candidatesSent: number;
  candidatesReceived: number;
  connectionStates: Record<string, string>;
  errors: string[];
};

declare global {
  interface Window {
    masterConfig: MasterConfig;
    masterState: MasterState;
  }
}

const state: MasterState = {
  open: false,
  offers: [],
  answersSent: 0,
  candidatesSent: 0,
  candidatesReceived: 0,
  connectionStates: {},
  errors: [],
};
window.masterState = state;

function note(error: unknown): void {
  state.errors.push(error instanceof Error ? error.message : String(error));
}

async function main(): Promise<void> {
  const config = window.masterConfig;
  const credentials = { accessKeyId: config.accessKeyId, secretAccessKey: config.secretAccessKey };
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { width: 640, height: 480 },
    audio: true,
  });
  if (config.preview) {
    const video = document.createElement('video');
    Object.assign(video, { srcObject: stream, muted: true, autoplay: true, playsInline: true });
    video.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:cover';
    document.body.append(video);
    video.play().catch(note);
  }
  const control = new KinesisVideoClient({
    region: config.region,
    endpoint: config.controlEndpoint,
    credentials,
  });
  const endpoints = await control.send(
    new GetSignalingChannelEndpointCommand({
      ChannelARN: config.channelArn,
      SingleMasterChannelEndpointConfiguration: { Protocols: ['WSS', 'HTTPS'], Role: 'MASTER' },
    }),
  );
  const byProtocol = new Map(
    (endpoints.ResourceEndpointList ?? []).map((e) => [e.Protocol, e.ResourceEndpoint]),
  );
  const ice = await new KinesisVideoSignalingClient({
    region: config.region,
    endpoint: byProtocol.get('HTTPS'),
    credentials,
  }).send(new GetIceServerConfigCommand({ ChannelARN: config.channelArn }));
  const iceServers = (ice.IceServerList ?? []).map((s) => ({
    urls: s.Uris ?? [],
    username: s.Username,
    credential: s.Password,
  }));

  const signaling = new SignalingClient({
    channelARN: config.channelArn,
    channelEndpoint: byProtocol.get('WSS') ?? '',
    role: Role.MASTER,
    region: config.region,
    credentials,
    systemClockOffset: control.config.systemClockOffset,
  });
  const connections = new Map<string, RTCPeerConnection>();

  signaling.on('open', () => {
    state.open = true;
  });
  signaling.on('close', () => {
    state.open = false;
  });
  signaling.on('error', note);
  signaling.on('sdpOffer', (offer: RTCSessionDescriptionInit, from: string) => {
    state.offers.push({ from, hasDataChannel: (offer.sdp ?? '').includes('m=application') });
    connections.get(from)?.close();
    const pc = new RTCPeerConnection({ iceServers, iceTransportPolicy: 'relay' });
    connections.set(from, pc);
    pc.createDataChannel('kvsDataChannel');
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    pc.addEventListener('icecandidate', ({ candidate }) => {
      if (!candidate) return;
      signaling.sendIceCandidate(candidate, from);
      state.candidatesSent += 1;
    });
    pc.addEventListener('connectionstatechange', () => {
      state.connectionStates[from] = pc.connectionState;
    });
    // Set before anything is awaited: the candidates the SDK held back for this viewer come
    // right after this handler and queue behind the description.
    const remote = pc.setRemoteDescription(offer);
    remote
      .then(() => pc.createAnswer())
      .then((answer) => pc.setLocalDescription(answer))
      .then(() => {
        if (pc.localDescription) signaling.sendSdpAnswer(pc.localDescription, from);
        state.answersSent += 1;
      })
      .catch(note);
  });
  signaling.on('iceCandidate', (candidate: RTCIceCandidateInit, from: string) => {
    state.candidatesReceived += 1;
    connections.get(from)?.addIceCandidate(candidate).catch(note);
  });
  signaling.open();
}

main().catch(note);
