/** A sender as both engines have one, over their own parameters type. */
type ActivatableSender<P extends { encodings: { active?: boolean }[] }> = {
  readonly track: { readonly kind: string } | null;
  getParameters(): P;
  setParameters(parameters: P): Promise<void>;
};

/**
 * Switches every video sender's encodings on or off. The parameters are read just before they
 * are set (each read issues the transaction the engine expects back); a sender without
 * encodings yet (before the answer) is left as it is.
 */
export async function setVideoEncodingsActive<P extends { encodings: { active?: boolean }[] }>(
  senders: readonly ActivatableSender<P>[],
  active: boolean,
): Promise<void> {
  for (const sender of senders) {
    if (sender.track?.kind !== 'video') continue;
    const parameters = sender.getParameters();
    if (parameters.encodings.length === 0) continue;
    for (const layer of parameters.encodings) layer.active = active;
    await sender.setParameters(parameters);
  }
}
