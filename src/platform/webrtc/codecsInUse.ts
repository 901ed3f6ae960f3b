/** A codec as both engines describe one, in a sender's negotiated list or in their capabilities. */
export type CodecDescription = {
  mimeType: string;
  clockRate: number;
  channels?: number | null;
  sdpFmtpLine?: string | null;
};

/** Codecs that carry nothing of their own: resends, redundancy and error correction. */
const HELPERS = /\/(rtx|red|ulpfec|flexfec-03)$/i;
/** Neither picture nor voice: comfort noise and tones. */
const SIGNALS = /\/(cn|telephone-event)$/i;

const sameCodec = (a: CodecDescription, b: CodecDescription) =>
  a.mimeType.toLowerCase() === b.mimeType.toLowerCase() &&
  a.clockRate === b.clockRate &&
  (a.channels ?? 1) === (b.channels ?? 1);

/**
 * Of the engine's `capabilities`, those a renegotiation of a sender needs: the codec it sends
 * (the first of those it negotiated that carries media), and the helpers negotiated with it.
 * Undefined when nothing matches, so that the engine's full list stays.
 */
export function codecsInUse<C extends CodecDescription>(
  capabilities: readonly C[],
  negotiated: readonly CodecDescription[],
): C[] | undefined {
  const used = negotiated.find(
    (codec) => !HELPERS.test(codec.mimeType) && !SIGNALS.test(codec.mimeType),
  );
  if (!used) return undefined;
  // Its parameters tell one profile of a codec from another; where the engine words them
  // otherwise than the negotiation did, every profile of the codec stays.
  const exact = capabilities.filter(
    (codec) => sameCodec(codec, used) && (codec.sdpFmtpLine ?? '') === (used.sdpFmtpLine ?? ''),
  );
  const kept = exact.length > 0 ? exact : capabilities.filter((codec) => sameCodec(codec, used));
  if (kept.length === 0) return undefined;
  const helpers = capabilities.filter(
    (codec) =>
      HELPERS.test(codec.mimeType) &&
      negotiated.some((other) => other.mimeType.toLowerCase() === codec.mimeType.toLowerCase()),
  );
  return [...kept, ...helpers];
}

/** A transceiver as both engines have one, over their own codec type. */
export type CodecTransceiver<C> = {
  readonly receiver: { readonly track: { readonly kind: string } | null };
  readonly sender: { getParameters(): { codecs?: readonly CodecDescription[] } };
  setCodecPreferences(codecs: C[]): void;
};

/**
 * Sets each transceiver's codec preferences to the codecs it uses, from the engine's
 * capabilities for its kind; yields whether any took them. One the engine refuses keeps
 * the full list.
 */
export function preferCodecsInUse<C extends CodecDescription>(
  transceivers: readonly CodecTransceiver<C>[],
  capabilitiesOf: (kind: 'audio' | 'video') => readonly C[] | undefined,
): boolean {
  let taken = false;
  for (const transceiver of transceivers) {
    const kind = transceiver.receiver.track?.kind;
    if (kind !== 'audio' && kind !== 'video') continue;
    const capabilities = capabilitiesOf(kind);
    const negotiated = transceiver.sender.getParameters().codecs ?? [];
    const kept = capabilities && codecsInUse(capabilities, negotiated);
    if (!kept) continue;
    try {
      transceiver.setCodecPreferences(kept);
      taken = true;
    } catch {
      // Refused: this one's offers go on naming every codec, as before.
    }
  }
  return taken;
}
