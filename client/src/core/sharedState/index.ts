/** The shared-state store: the `audio` module (recorder and message player) and the `common` module (keyboard height). */
export { MAX_RECORD_MS, audioModule, initRECORD, type AudioModule, type AudioState } from './audioModule';
export { commonModule, type CommonModule, type CommonState } from './commonModule';
