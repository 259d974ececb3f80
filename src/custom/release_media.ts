/** Stops a media element and lets go of its file, so the player holds no decoder or connection. */
export function releaseMedia(media: HTMLMediaElement): void {
  media.pause();
  media.removeAttribute("src");
  media.load();
}
