/*
 * Sounds a short generated tone and vibrates for 40 ms where the browser supports it, sharing one
 * audio context between alerts.
 */
import type { AlertFeedback } from './feedback';

let context: AudioContext | undefined;

export function platformFeedback(): AlertFeedback {
  return {
    async sound() {
      if (typeof AudioContext === 'undefined') return;
      context ??= new AudioContext();
      const osc = context.createOscillator();
      const gain = context.createGain();
      osc.frequency.value = 880;
      gain.gain.setValueAtTime(0.2, context.currentTime);
      // An exponential ramp cannot reach zero, so it fades to 0.001 by the moment the oscillator
      // stops.
      gain.gain.exponentialRampToValueAtTime(0.001, context.currentTime + 0.35);
      osc.connect(gain).connect(context.destination);
      osc.start();
      osc.stop(context.currentTime + 0.35);
    },
    async haptic() {
      if (typeof navigator !== 'undefined' && 'vibrate' in navigator) navigator.vibrate(40);
    },
  };
}
