import sharp from 'sharp';

/** Pixels of two screenshots that differ by more than antialiasing does (a channel off by more than a quarter). */
export async function differingPixels(a: Buffer, b: Buffer): Promise<{ differing: number; of: number }> {
  const [one, other] = await Promise.all([a, b].map((png) => sharp(png).raw().toBuffer({ resolveWithObject: true })));
  if (one!.info.width !== other!.info.width || one!.info.height !== other!.info.height)
    throw new Error('the screenshots differ in size');
  let differing = 0;
  const { channels } = one!.info;
  for (let i = 0; i < one!.data.length; i += channels) {
    for (let c = 0; c < channels; c += 1) {
      if (Math.abs(one!.data[i + c]! - other!.data[i + c]!) > 64) {
        differing += 1;
        break;
      }
    }
  }
  return { differing, of: one!.info.width * one!.info.height };
}
