// The chatData push under load: 1,000 pushed messages received on the socket and handled by the
// real push table on the memory platform, against a 30-conversation list whose every conversation
// caches 15 messages. Frames go round the conversations; every seventh is for the conversation open
// in the chat window and every fifth is the user's own message from another device. Prints the
// frames handled per second and the storage writes per frame, once with the local store flushed
// after every frame and once with it flushed after bursts of 20 frames.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createCoreContext } from '../client/src/core/coreContext';
import { $reset } from '../client/src/core/socket/socketManager';
import { createMemoryPlatform } from '../client/src/platform/memory';

const FRAMES = 1000;
const CONVERSATIONS = 30;
const CACHED = 15;
const BURST = 20;
const OWN_ID = 9;
const OPEN_LIST_ID = 1000;
const START = 1_700_000_000;

function envelope(listId: number, id: number, uid: number) {
  const image = id % 6 === 0;
  return {
    type: 0,
    msg: {
      id,
      type: image ? 2 : 0,
      content: image ? { url: `p${id}.jpg`, w: 640, h: 480 } : { text: `第 ${id} 条消息，明天上午十点在会议室见 [微笑]` },
      user_info: { uid, name: `成员${uid}`, username: `member${uid}`, face: `u/${uid}.jpg` },
      time: START + id,
      is_niming: 0,
    },
  };
}

function seededStorage() {
  const storage: Record<string, unknown> = { token: 'bench-token', message_list_id: OPEN_LIST_ID };
  storage.chat_list = Array.from({ length: CONVERSATIONS }, (_, i) => ({
    list_id: OPEN_LIST_ID + i,
    chat_id: CACHED,
    no_reader_num: i % 4,
    photo_path: `group/${i}.jpg`,
    show_name: `项目群 ${i}`,
    time: START - i,
    last_msg: '早',
    top: i < 2 ? 1 : 0,
    top_time: i < 2 ? START - 100 : 0,
    type: 1,
  }));
  for (let i = 0; i < CONVERSATIONS; i++) {
    const listId = OPEN_LIST_ID + i;
    storage[String(listId)] = {
      list_id: listId,
      show_name: `项目群 ${i}`,
      type: 1,
      is_msg: 0,
      is_action: 0,
      is_niming: 0,
      receive_list: [],
      list: Array.from({ length: CACHED }, (_, m) => envelope(listId, m + 1, 10 + (m % 5))),
    };
  }
  return storage;
}

/** The frames, as the service serialises them. */
function frames(): string[] {
  return Array.from({ length: FRAMES }, (_, n) => {
    const listId = n % 7 === 0 ? OPEN_LIST_ID : OPEN_LIST_ID + (n % CONVERSATIONS);
    const uid = n % 5 === 0 ? OWN_ID : 10 + (n % 5);
    return JSON.stringify({ action: 'chatData', data: { list_id: listId, data: envelope(listId, CACHED + 1 + n, uid) } });
  });
}

async function measure(flushEvery: number): Promise<{ perSecond: number; writesPerFrame: number; flushes: number }> {
  const memory = createMemoryPlatform({ storage: seededStorage(), routes: ['pages/chat/index'] });
  const ctx = createCoreContext(memory.platform, {
    http_url: 'http://127.0.0.1:1',
    static_url: 'http://127.0.0.1:1',
    socket_url: 'ws://127.0.0.1:1/wss',
    agent_id: 1,
  });
  ctx.state.user_info = { id: OWN_ID, photo: 'u/9.jpg', circle_img: '', nickname: '我', username: 'me', doodling: '' };
  $reset(ctx).$reconnect();
  const socket = memory.sockets.last()!;
  socket.open();
  const texts = frames();
  memory.clock.advance(0);
  const writesBefore = memory.storage.writes.length;
  const flushesBefore = ctx.store.stats().flushes;

  let busy = 0;
  for (let n = 0; n < FRAMES; n++) {
    const started = performance.now();
    socket.receive(texts[n]);
    busy += performance.now() - started;
    if ((n + 1) % flushEvery === 0) {
      memory.clock.advance(0);
      memory.calls.length = 0;
    }
  }
  memory.clock.advance(0);
  // Let the platform writes (promises) settle before they are counted.
  await Promise.resolve();
  return {
    perSecond: FRAMES / (busy / 1000),
    writesPerFrame: (memory.storage.writes.length - writesBefore) / FRAMES,
    flushes: ctx.store.stats().flushes - flushesBefore,
  };
}

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  await measure(1); // warm-up
  console.log(`${FRAMES} chatData frames over ${CONVERSATIONS} conversations, each caching ${CACHED} messages`);
  for (const [label, every] of [
    ['flushed after every frame', 1],
    [`flushed after bursts of ${BURST} frames`, BURST],
  ] as const) {
    const { perSecond, writesPerFrame, flushes } = await measure(every);
    console.log(
      `${label}: ${Math.round(perSecond).toLocaleString('en-US')} frames per second; ` +
        `${writesPerFrame.toFixed(2)} storage writes per frame (${flushes} flushes)`,
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
