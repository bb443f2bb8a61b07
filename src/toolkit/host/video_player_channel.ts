/** The method channel of the host's video player. */
export const VIDEO_PLAYER_CHANNEL = 'zumel/video_player';

/** Whether `channel` belongs to the video player (its method channel or a player's events). */
export function isVideoPlayerChannel(channel: string): boolean {
  return channel === VIDEO_PLAYER_CHANNEL || channel.startsWith(`${VIDEO_PLAYER_CHANNEL}/videoEvents`);
}

/** The event channel of one player: the method channel's name, "/videoEvents", the texture id. */
export function videoEventChannelName(textureId: number): string {
  return `${VIDEO_PLAYER_CHANNEL}/videoEvents${textureId}`;
}
