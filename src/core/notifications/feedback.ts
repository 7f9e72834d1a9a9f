/** The alert sound and the haptic impact that follow every alert. */
export interface AlertFeedback {
  sound(): Promise<void>;
  haptic(): Promise<void>;
}

// Plain Node has neither.
export function platformFeedback(): AlertFeedback {
  return { sound: async () => {}, haptic: async () => {} };
}
