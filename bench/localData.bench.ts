// LocalStore under the load of a busy conversation: bursts of rewriting the conversation list and
// one conversation's message cache, as the push handlers do for every incoming message. Prints the
// operations per second and how many writes reach the platform storage per burst.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { createLocalStore } from '../client/src/core/localStore';
import { createMemoryPlatform } from '../client/src/platform/memory';

const BURSTS = 200;
const WRITES_PER_BURST = 20;
const CONVERSATIONS = 30;
const CACHED_MESSAGES = 75;

/**
 * Builds the list as it stands in one round. Chat ids go on from round to round without overlap:
 * round 2, entry 3 gets 50,000 + 60 + 3 = 50,063. Every third entry is a group and the first two
 * are pinned. All values derive from `round` and `i`, so runs are comparable.
 */
function conversationList(round: number) {
  return Array.from({ length: CONVERSATIONS }, (_, i) => ({
    list_id: 1000 + i,
    chat_id: 50_000 + round * CONVERSATIONS + i,
    no_reader_num: (round + i) % 7,
    photo_path: `default_man/${i % 9}.jpg`,
    show_name: i % 3 === 0 ? `项目群 ${i}` : `好友 ${i}`,
    time: 1_700_000_000 + round * 10 + i,
    last_msg: i % 4 === 0 ? '[图片]' : `明天上午十点在会议室见，记得带上第 ${round} 版的材料`,
    top: i < 2 ? 1 : 0,
    top_time: i < 2 ? 1_699_000_000 : 0,
    type: i % 3 === 0 ? 1 : 0,
  }));
}

/**
 * The cache of conversation 1000, the first entry of the list above. Message ids run on between
 * rounds, so round 2 holds 150 to 224, and every tenth message is a picture, 8 of the 75.
 */
function messageCache(round: number) {
  return {
    list_id: 1000,
    show_name: '项目群 0',
    type: 1,
    obj_id: 0,
    is_msg: 0,
    is_action: 0,
    is_niming: 0,
    receive_list: [11, 12],
    list: Array.from({ length: CACHED_MESSAGES }, (_, i) => ({
      type: 0,
      msg: {
        id: round * CACHED_MESSAGES + i,
        type: i % 10 === 0 ? 2 : 0,
        time: 1_700_000_000 + round * 100 + i,
        content: i % 10 === 0 ? { url: `p${i}.jpg`, w: 640, h: 480 } : { text: `第 ${i} 条消息 [微笑] &lt;ok&gt;` },
        user_info: { uid: 7 + (i % 5), name: `成员${i % 5}`, username: `member${i % 5}`, face: `u/${i % 5}.jpg` },
        is_niming: 0,
      },
    })),
  };
}

/** Runs the benchmark and prints its figures. */
export default async function run(): Promise<void> {
  const memory = createMemoryPlatform();
  const store = createLocalStore(memory.platform);
  // Records for all 20 rounds are built before timing starts, so only the store's work is
  // measured. Each burst replays the same 20 versions, and consecutive writes to a key carry
  // different content.
  const lists = Array.from({ length: WRITES_PER_BURST }, (_, i) => conversationList(i));
  const caches = Array.from({ length: WRITES_PER_BURST }, (_, i) => messageCache(i));

  let operations = 0;
  let busy = 0;
  const platformWritesPerBurst: number[] = [];
  for (let burst = 0; burst < BURSTS; burst++) {
    const writesBefore = memory.storage.writes.length;
    const started = performance.now();
    for (let i = 0; i < WRITES_PER_BURST; i++) {
      // A push handler reads the list whole, changes it, writes it back whole; same for the cache.
      store.localData('chat_list');
      store.localData('chat_list', lists[i]);
      store.localData('1000');
      store.localData('1000', caches[i]);
      // Two reads and two writes per round make 80 operations per burst and 16,000 for the whole
      // run.
      operations += 4;
    }
    // The time is added up before the clock advances, so work that runs on the advance is not
    // counted as time in the calls. The write count is taken after it, so storage writes made then
    // are included.
    busy += performance.now() - started;
    memory.clock.advance(0);
    platformWritesPerBurst.push(memory.storage.writes.length - writesBefore);
    // Empties the platform's call log in place between bursts, outside the timed stretch, so it
    // does not grow over the run.
    memory.calls.length = 0;
  }

  const listBytes = JSON.stringify(lists[0]).length;
  const cacheBytes = JSON.stringify(caches[0]).length;
  const perBurst = platformWritesPerBurst.reduce((a, b) => a + b, 0) / BURSTS;
  console.log(`record sizes: conversation list ${listBytes} bytes, message cache ${cacheBytes} bytes`);
  console.log(`${BURSTS} bursts x ${WRITES_PER_BURST} rounds (read + write of both keys)`);
  // `busy` is in milliseconds: 16,000 operations in 400 ms would print as 40,000 per second.
  console.log(`localData operations per second: ${Math.round(operations / (busy / 1000)).toLocaleString('en-US')}`);
  console.log(`mean time per burst on the event thread: ${(busy / BURSTS).toFixed(3)} ms`);
  // Only the two writes of each round count here, 40 per burst, set against the mean number that
  // reached storage.
  console.log(`localData writes per burst: ${WRITES_PER_BURST * 2}; platform writes per burst: ${perBurst}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
