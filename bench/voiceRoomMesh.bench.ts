// A group voice room of 1 speaker and N listeners on the embedded mesh (every speaker sends to
// every listener; the service only relays the signals), against a bare RTCPeerConnection pair
// measured in the same run (voiceRoomRun.ts says what is measured). Needs the built client
// (`npm run build`). Prints figures; never fails.
//   npx tsx bench/voiceRoomMesh.bench.ts        (or through bench/run.ts)
import { pathToFileURL } from 'node:url';
import { measureVoiceRooms } from './voiceRoomRun.js';

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  await measureVoiceRooms({ label: 'mesh', env: {} });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
