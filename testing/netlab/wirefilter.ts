/**
 * A running wirefilter's management socket: each command is a line, answered with a status line
 * ("1000 Success") and a prompt. Left to right is the phone's side to the network's: the uplink.
 */
import { connect, type Socket } from 'node:net';

export type LinkShape = {
  /** The phone's uplink, kbit/s; null for unlimited. */
  upKbps: number | null;
  /** The phone's downlink, kbit/s; null for unlimited. */
  downKbps?: number | null;
  /** Added one way, each direction, ms. */
  delayMs: number;
  /** Packets lost, each direction, per cent. */
  lossPercent: number;
};

/** The queue in front of a narrow link: about 250 ms of it, as a mobile uplink's buffer holds. */
function queueBytes(kbps: number): number {
  return Math.max(16_000, Math.round((kbps * 1000) / 8 / 4));
}

export class Wirefilter {
  constructor(private readonly socketPath: string) {}

  /** Sends commands in one session; rejects unless each one succeeded. */
  async send(commands: string[]): Promise<void> {
    const socket: Socket = connect(this.socketPath);
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    const answered = async (count: number) => {
      const deadline = Date.now() + 5000;
      // Each answer ends in a status line after the prompt: "1000 Success", or another code.
      while ((text.match(/1000 Success/g) ?? []).length < count) {
        const failure = /\$ (?!1000)([1-9]\d{3} [^\n]*)/.exec(text);
        if (failure) throw new Error(`wirefilter refused: ${failure[1]}`);
        if (Date.now() > deadline) throw new Error(`wirefilter did not answer: ${text}`);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', resolve);
        socket.once('error', reject);
      });
      // It reads one command per read: each waits for the one before to be answered.
      for (const [index, command] of commands.entries()) {
        socket.write(`${command}\n`);
        await answered(index + 1);
      }
    } finally {
      socket.destroy();
    }
  }

  shape(shape: LinkShape): Promise<void> {
    const bytes = (kbps: number | null | undefined) =>
      kbps === null || kbps === undefined ? 0 : Math.round((kbps * 1000) / 8);
    const queue = (kbps: number | null | undefined) =>
      kbps === null || kbps === undefined ? 0 : queueBytes(kbps);
    return this.send([
      `bandwidth LR ${bytes(shape.upKbps)}`,
      `bandwidth RL ${bytes(shape.downKbps)}`,
      `chanbufsize LR ${queue(shape.upKbps)}`,
      `chanbufsize RL ${queue(shape.downKbps)}`,
      `delay ${shape.delayMs}`,
      `loss ${shape.lossPercent}`,
    ]);
  }
}
