/** The file cannot be read or decoded: the tile shows its broken-picture state. */
export class UnreadablePicture extends Error {
  override readonly name = "UnreadablePicture";
}

/** This browser cannot make a small picture this way; another way may still work. */
export class UnsupportedPicture extends Error {
  override readonly name = "UnsupportedPicture";
}
