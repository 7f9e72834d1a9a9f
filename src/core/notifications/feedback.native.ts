/*
 * Plays the bundled alert sound and a medium haptic impact through Expo, keeping one player for
 * all alerts.
 */
import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import type { AlertFeedback } from './feedback';

let player: AudioPlayer | undefined;

export function platformFeedback(): AlertFeedback {
  return {
    async sound() {
      player ??= createAudioPlayer(require('../../../assets/alert.wav'));
      // The player stays at the end after a finished sound, so it is rewound before each play.
      await player.seekTo(0);
      player.play();
    },
    async haptic() {
      await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    },
  };
}
