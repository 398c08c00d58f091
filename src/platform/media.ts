// The phone's camera and gallery, as the proof and avatar screens need them: a chosen picture
// is scaled and encoded on the phone before it travels.

export interface PictureSize {
  width: number;
  height: number;
}

/** A picture the person chose; nothing is decoded until it is asked for. */
export interface ChosenPicture {
  /**
   * Decodes the picture, draws it at the size that `sizeFor` gives for its own size and encodes
   * it as PNG: the Base64 text without any "data:" prefix. Rejects when the file is no
   * picture the phone can read.
   */
  toPng(sizeFor: (natural: PictureSize) => PictureSize): Promise<PictureSize & { base64: string }>;
}

export interface MediaService {
  /** The camera; null when the person comes back without a picture. */
  takePicture(): Promise<ChosenPicture | null>;
  /** The gallery, limited to pictures; null when the chooser closes without a choice. */
  pickPicture(): Promise<ChosenPicture | null>;
}
