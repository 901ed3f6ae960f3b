/** What the viewer's server answers the page for a call code or a channel. */
export type JoinAnswer = {
  channelArn: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  controlEndpoint: string;
  /** The call code as the page was opened with it; null when joined by channel. */
  code: string | null;
  /** The inspection's address in one line, as the inspection service gives it. */
  address: string | null;
};
