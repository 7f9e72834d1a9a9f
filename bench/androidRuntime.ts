// What Expo's runtime does on the device before the app runs: its own TextDecoder over the engine's.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

globalThis.TextDecoder = ExpoTextDecoder as unknown as typeof TextDecoder;
