import type { CallMedia, CallMediaOptions } from '../types';
import type { CallMediaHost } from './callMediaHost';
import { loadOnFirstUse } from './loadOnFirstUse';

const loadCallMedia = loadOnFirstUse(() => import('./browserCallMedia'));

/**
 * A call's media (`browserCallMedia.ts`), loaded with the first call rather than with the app. The
 * operations asked before it has loaded run once it has, in the order asked; a load that fails
 * ends the call as failed media does.
 */
export function openCallMediaOnUse(host: CallMediaHost, options: CallMediaOptions): CallMedia {
  let media: CallMedia | undefined;
  let waiting: Array<(opened: CallMedia) => void> = [];
  loadCallMedia().then(
    ({ openCallMedia }) => {
      media = openCallMedia(host, options);
      for (const run of waiting.splice(0)) run(media);
    },
    (error: unknown) => {
      waiting = [];
      options.onFailed(error instanceof Error ? error.message : String(error));
    },
  );
  const when = (run: (opened: CallMedia) => void): void => {
    if (media) run(media);
    else waiting.push(run);
  };
  return {
    receive: (signal) => when((opened) => opened.receive(signal)),
    setMicrophone: (on) => when((opened) => opened.setMicrophone(on)),
    setCamera: (on) => when((opened) => opened.setCamera(on)),
    close: () => when((opened) => opened.close()),
  };
}
