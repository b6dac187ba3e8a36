/**
 * Stand-in pictures of the fake host: a small JSON record in a Blob of its own type, so that the
 * fake host knows a picture's size and what was drawn into it without decoding images.
 */
export const FAKE_PICTURE_TYPE = 'image/x-fake-picture';

export interface FakePicture {
  name: string;
  width: number;
  height: number;
  /** What a canvas export drew, one text per step. */
  drawn?: string[];
}

export function fakePicture(p: FakePicture): Blob {
  return new Blob([JSON.stringify(p)], { type: FAKE_PICTURE_TYPE });
}

/** The record of a stand-in picture, or undefined for any other blob. */
export async function readFakePicture(blob: Blob): Promise<FakePicture | undefined> {
  if (blob.type !== FAKE_PICTURE_TYPE) return undefined;
  try {
    const p = JSON.parse(await blob.text()) as FakePicture;
    return typeof p.width === 'number' && typeof p.height === 'number' ? p : undefined;
  } catch {
    return undefined;
  }
}
