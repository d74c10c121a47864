import { startService, type ServiceProcess } from './serviceProcess';
import { janusMissing, startJanus, type JanusServer } from '../service/src/testing/janusServer';

export { janusMissing };

/** A Janus server of Debian's package on its own configuration, and a service whose voice rooms run on it. */
export interface JanusService {
  janus: JanusServer;
  service: ServiceProcess;
  dispose(): Promise<void>;
}

/** Starts Janus (AudioBridge and WebSocket transport on 127.0.0.1 only), then a service pointed at it. */
export async function startJanusService(): Promise<JanusService> {
  const janus = await startJanus();
  try {
    const service = await startService({ QUILLO_JANUS_URL: janus.url, QUILLO_JANUS_ADMIN_KEY: janus.adminKey });
    return {
      janus,
      service,
      dispose: async () => {
        await service.dispose();
        await janus.stop();
      },
    };
  } catch (error) {
    await janus.stop();
    throw error;
  }
}
