import { useVideoPlayer, VideoView, type VideoPlayer as ExpoPlayer } from 'expo-video';
import type { VideoPlayback } from '../ports';

/** expo-video, on the phone and in the browser alike. */
export const expoVideo: VideoPlayback = {
  usePlayer: (source, setup) => useVideoPlayer(source, setup),
  // The player is always one this adapter's hook made.
  View: ({ player, ...props }) => <VideoView player={player as ExpoPlayer} {...props} />,
};
