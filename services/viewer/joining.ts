/**
 * Joining the call: the join endpoint's answer for the page's code or channel, the channel's
 * endpoints and relays signed for with its credentials, and the signaling client for them.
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

import type { JoinAnswer } from './joinAnswer';
import { clientId, params, render, stats } from './pageState';

/** The join endpoint refused the code or channel: trying again would not help. */
export class JoinRefused extends Error {}

/** The signaling service cannot be reached, most likely because its certificate is untrusted. */
export class Unreachable extends Error {
  constructor(readonly endpoint: string) {
    super(`Cannot reach the signaling service at ${endpoint}`);
  }
}

async function joinInfo(): Promise<JoinAnswer> {
  const code = params.get('code');
  const channel = params.get('channel');
  const query =
    code !== null
      ? `code=${encodeURIComponent(code)}`
      : channel !== null
        ? `channel=${encodeURIComponent(channel)}`
        : '';
  if (query === '')
    throw new JoinRefused('Open this page with ?code=<call code> or ?channel=<channel ARN>');
  const res = await fetch(`/api/join?${query}`);
  const body = (await res.json()) as Partial<JoinAnswer> & { message?: string };
  if (res.status >= 400 && res.status < 500) {
    throw new JoinRefused(body.message ?? `Join failed with ${res.status}`);
  }
  if (!res.ok) throw new Error(body.message ?? `Join failed with ${res.status}`);
  return body as JoinAnswer;
}

export type Joined = { join: JoinAnswer; signaling: SignalingClient; iceServers: RTCIceServer[] };

/** Everything the first offer needs; the signaling client is not open yet. */
export async function joinCall(): Promise<Joined> {
  // Off loopback over plain http (the stack on a LAN address) the browser withholds the crypto
  // the request signing needs; say what to do rather than fail on a missing digest.
  if (!window.isSecureContext) {
    throw new JoinRefused(
      `The browser keeps this page (${location.origin}, plain http) from the signing it needs: open it in the Chromium the launcher prints, which treats this address as secure.`,
    );
  }
  const join = await joinInfo();
  stats.channelArn = join.channelArn;
  stats.code = join.code;
  stats.address = join.address;
  render();
  const credentials = { accessKeyId: join.accessKeyId, secretAccessKey: join.secretAccessKey };
  const control = new KinesisVideoClient({
    region: join.region,
    endpoint: join.controlEndpoint,
    credentials,
  });
  const endpoints = await control.send(
    new GetSignalingChannelEndpointCommand({
      ChannelARN: join.channelArn,
      SingleMasterChannelEndpointConfiguration: { Protocols: ['WSS', 'HTTPS'], Role: 'VIEWER' },
    }),
  );
  const byProtocol = new Map(
    (endpoints.ResourceEndpointList ?? []).map((e) => [e.Protocol ?? '', e.ResourceEndpoint ?? '']),
  );
  const wss = byProtocol.get('WSS');
  const https = byProtocol.get('HTTPS');
  if (!wss || !https) throw new Error('The channel has no WSS or HTTPS endpoint');
  const signalingApi = new KinesisVideoSignalingClient({
    region: join.region,
    endpoint: https,
    credentials,
    systemClockOffset: control.config.systemClockOffset,
    maxAttempts: 1,
  });
  const ice = await signalingApi
    .send(new GetIceServerConfigCommand({ ChannelARN: join.channelArn, ClientId: clientId }))
    .catch((error: unknown) => {
      // A refused certificate shows to a page only as a fetch that failed without an answer.
      if (error instanceof TypeError) throw new Unreachable(https);
      throw error;
    });
  stats.unreachable = null;
  const iceServers: RTCIceServer[] = (ice.IceServerList ?? [])
    .filter((s) => (s.Uris ?? []).length > 0)
    .map((s) => ({ urls: s.Uris ?? [], username: s.Username, credential: s.Password }));

  const signaling = new SignalingClient({
    channelARN: join.channelArn,
    channelEndpoint: wss,
    clientId,
    role: Role.VIEWER,
    region: join.region,
    credentials,
    systemClockOffset: control.config.systemClockOffset,
  });
  return { join, signaling, iceServers };
}
