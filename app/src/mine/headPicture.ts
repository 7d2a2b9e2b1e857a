// The head picture as the back office takes it: turned upright by its EXIF orientation, at the
// head picture's size, JPEG of quality 0.8, as Base64 text.
import { getPlatform } from '@/platform';
import { afterFirstComma } from '@/core/text';
import { rotationFor } from '@/core/usePhotos';
import { HEAD_QUALITY, headPictureSize } from './rules';

export interface HeadPicture {
  /** The data address, shown at once. */
  dataUrl: string;
  /** What is sent: the data address after its first ",". */
  base64: string;
}

export async function prepareHeadPicture(src: string): Promise<HeadPicture> {
  const { images } = getPlatform();
  const rotate = rotationFor(await images.orientation(src));
  const dataUrl = await images.toDataUrl(src, { rotate, size: headPictureSize, quality: HEAD_QUALITY });
  return { dataUrl, base64: afterFirstComma(dataUrl) };
}
