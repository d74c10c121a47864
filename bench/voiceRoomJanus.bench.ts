// A group voice room of 1 speaker and N listeners on a Janus AudioBridge (Debian's janus, started
// here on its own configuration): each member sends one stream and hears one mix, and Janus mixes.
// Against a bare RTCPeerConnection pair measured in the same run (voiceRoomRun.ts says what is
// measured); Janus's own CPU is printed beside the service's. Needs the built client and janus.
//   npx tsx bench/voiceRoomJanus.bench.ts        (or through bench/run.ts)
import { pathToFileURL } from 'node:url';
import { janusMissing, startJanus } from '../service/src/testing/janusServer.js';
import { measureVoiceRooms } from './voiceRoomRun.js';

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  const missing = janusMissing();
  if (missing) {
    console.log(`voice room on Janus: skipped (${missing})`);
    return;
  }
  const janus = await startJanus();
  try {
    await measureVoiceRooms({
      label: 'Janus audio bridge',
      env: { QUILLO_JANUS_URL: janus.url, QUILLO_JANUS_ADMIN_KEY: janus.adminKey },
      mediaPid: janus.pid,
    });
  } finally {
    await janus.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
