/** The method channel of the host's video player. */
export const VIDEO_PLAYER_CHANNEL = 'zumel/video_player';

/** The event channel of one player: the method channel's name, "/videoEvents", the texture id. */
export function videoEventChannelName(textureId: number): string {
  return `${VIDEO_PLAYER_CHANNEL}/videoEvents${textureId}`;
}
