/** What the media needs of the browser: capture and peer connections. */
export interface CallMediaHost {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
}

/** The page's own capture and peer connections. */
export function windowCallMediaHost(win: Window & typeof globalThis): CallMediaHost {
  return {
    getUserMedia: (constraints) => win.navigator.mediaDevices.getUserMedia(constraints),
    createPeerConnection: (config) => new win.RTCPeerConnection(config),
  };
}
