/*
 * Defines the failures met while setting up the signaling channel. Each constructor packs its
 * positional arguments into a named data object and passes it to the base with the shared keys.
 */
import { AppErrorBase } from './AppErrorBase';
import { AppErrorType } from './AppErrorType';

type NoData = Record<string, never>;

/** Endpoint URLs of a signaling channel by protocol name ("WSS", "HTTPS"). */
type EndpointsByProtocol = Readonly<Record<string, string>>;

// Every failure to set the channel up shows the same title and message; the type and the
// data tell them apart in a report.
const TITLE = 'errors.failedToSetUpChannel.title';
const MESSAGE = 'errors.failedToSetUpChannel.message';

/**
 * Shared by the ICE server and HTTPS endpoint failures, whose reports therefore differ in type
 * alone.
 */
type ChannelSetupData = {
  channelARN: string;
  channelEndpointsByProtocol: EndpointsByProtocol;
  accessKeyId: string;
  region: string;
};

export class AppErrorUnableToGetSignalingChannelEndpoints extends AppErrorBase<{
  channelARN: string;
}> {
  constructor(channelARN: string) {
    super(AppErrorType.UNABLE_TO_GET_SIGNALING_CHANNEL_ENDPOINTS, { channelARN }, TITLE, MESSAGE);
  }
}

/**
 * The access key id and the region are both plain strings side by side, so the compiler does not
 * notice if a caller swaps them.
 */
export class AppErrorUnableToGetICEServers extends AppErrorBase<ChannelSetupData> {
  constructor(
    channelARN: string,
    channelEndpointsByProtocol: EndpointsByProtocol,
    accessKeyId: string,
    region: string,
  ) {
    super(
      AppErrorType.UNABLE_TO_GET_ICE_SERVERS,
      { channelARN, channelEndpointsByProtocol, accessKeyId, region },
      TITLE,
      MESSAGE,
    );
  }
}

export class AppErrorNoHttpsChannelEndpoint extends AppErrorBase<ChannelSetupData> {
  constructor(
    channelARN: string,
    channelEndpointsByProtocol: EndpointsByProtocol,
    accessKeyId: string,
    region: string,
  ) {
    super(
      AppErrorType.NO_HTTPS_CHANNEL_ENDPOINT,
      { channelARN, channelEndpointsByProtocol, accessKeyId, region },
      TITLE,
      MESSAGE,
    );
  }
}

/**
 * Carries the endpoints under endpointsByProtocol, not channelEndpointsByProtocol as in the
 * classes above, and without the channel.
 */
export class AppErrorNoWssChannelEndpoint extends AppErrorBase<{
  endpointsByProtocol: EndpointsByProtocol;
}> {
  constructor(endpointsByProtocol: EndpointsByProtocol) {
    super(AppErrorType.NO_WSS_CHANNEL_ENDPOINT, { endpointsByProtocol }, TITLE, MESSAGE);
  }
}

/**
 * The argument order differs from the other classes: the channel comes last, and its key is
 * spelled channelArn, not channelARN. All three arguments are strings, so a call copied from a
 * sibling with the wrong order still compiles.
 */
export class AppErrorNoVideoClientClockOffset extends AppErrorBase<{
  accessKeyId: string;
  region: string;
  channelArn: string;
}> {
  constructor(accessKeyId: string, region: string, channelArn: string) {
    super(
      AppErrorType.NO_VIDEO_CLIENT_CLOCK_OFFSET,
      { accessKeyId, region, channelArn },
      TITLE,
      MESSAGE,
    );
  }
}

export class AppErrorSignalingClientIsNull extends AppErrorBase<NoData> {
  constructor() {
    super(AppErrorType.SIGNALING_CLIENT_IS_NULL, {}, TITLE, MESSAGE);
  }
}
