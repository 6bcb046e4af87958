import { useState } from 'react';
import type { VideoPlayback, VideoPlayer } from '../ports';

/** No video playback in Node: the player fails at once, as a clip that cannot load does, and draws nothing. */
export const stillVideo: VideoPlayback = {
  usePlayer(_source, setup) {
    const [player] = useState(() => {
      const p: VideoPlayer = {
        status: 'error',
        currentTime: 0,
        duration: 0,
        loop: false,
        volume: 1,
        muted: false,
        timeUpdateEventInterval: 0,
        play() {},
        addListener: () => ({ remove() {} }),
      };
      setup(p);
      return p;
    });
    return player;
  },
  View: () => null,
};
