import { parentPort, workerData } from 'node:worker_threads';
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import { io, type Socket } from 'socket.io-client';

/** One benchmark client: signs in, sends with acknowledgement, hands each delivered send time to `onDelivery`. */
interface BenchClient {
  send(sentAt: number): Promise<void>;
  close(): void;
}

export interface WorkerInput {
  impl: 'im' | 'socketio' | 'ws' | 'wsbatched';
  url: string;
  groupID: string;
  users: { id: string; sig: string }[];
  /** Each sender with its share of the schedule: the senders of all workers take turns, evenly spread. */
  senders: { id: string; offsetMs: number }[];
  perSender: number;
  /** Closed loop: sends each sender keeps in flight. */
  window: number;
  /** Open loop instead: one send per sender every `intervalMs`, whatever the answers. */
  intervalMs?: number;
  expected: number;
  /** Keep each member's message IDs to count copies delivered more than once. */
  checkOnce?: boolean;
}

const now = () => performance.timeOrigin + performance.now();

function openWs(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Requests with ids over a raw socket, answered by frames that name the id. */
function acks(socket: WebSocket) {
  let next = 1;
  const waiting = new Map<number, () => void>();
  return {
    call(frame: object): Promise<void> {
      const id = next++;
      socket.send(JSON.stringify({ ...frame, id }));
      return new Promise((r) => waiting.set(id, r));
    },
    settle(id: number) {
      waiting.get(id)?.();
      waiting.delete(id);
    },
  };
}

/** Requests the server answered with an error (a send over the socket's budget, say). */
let refused = 0;

type OnDelivery = (sentAt: number, messageID?: string) => void;

async function imClient(input: WorkerInput, user: { id: string; sig: string }, onDelivery: OnDelivery): Promise<BenchClient> {
  const socket = await openWs(input.url);
  const calls = acks(socket);
  socket.on('message', (data) => {
    const parsed = JSON.parse(String(data));
    for (const frame of Array.isArray(parsed) ? parsed : [parsed]) {
      if (frame.type === 'result') {
        if (frame.code) refused++;
        calls.settle(frame.id);
      } else if (frame.type === 'message' && frame.message.type === 'TIMTextElem')
        onDelivery(Number(frame.message.payload.text), frame.message.ID);
    }
  });
  await calls.call({ type: 'login', userID: user.id, userSig: user.sig, SDKAppID: 1 });
  return {
    send: (sentAt) =>
      calls.call({
        type: 'sendMessage',
        ID: randomBytes(12).toString('hex'),
        conversationType: 'GROUP',
        to: input.groupID,
        content: { type: 'TIMTextElem', payload: { text: String(sentAt) } },
      }),
    close: () => socket.close(),
  };
}

async function wsClient(input: WorkerInput, _user: unknown, onDelivery: OnDelivery): Promise<BenchClient> {
  const socket = await openWs(input.url);
  const calls = acks(socket);
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data));
    if (frame.ack) calls.settle(frame.ack);
    else onDelivery(Number(frame.text));
  });
  return { send: (sentAt) => calls.call({ to: input.groupID, text: String(sentAt) }), close: () => socket.close() };
}

async function socketIoClient(input: WorkerInput, _user: unknown, onDelivery: OnDelivery): Promise<BenchClient> {
  const socket: Socket = io(input.url, { transports: ['websocket'], reconnection: false, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  socket.on('msg', (data: { text: string }) => onDelivery(Number(data.text)));
  return {
    send: (sentAt) => new Promise((r) => socket.emit('msg', { to: input.groupID, text: String(sentAt) }, () => r())),
    close: () => socket.close(),
  };
}

const makers = { im: imClient, ws: wsClient, wsbatched: wsClient, socketio: socketIoClient };

/** Keeps `window` sends in flight. */
async function windowed(client: BenchClient) {
  const input = workerData as WorkerInput;
  let sent = 0;
  await Promise.all(
    Array.from({ length: input.window }, async () => {
      while (sent < input.perSender) {
        sent++;
        await client.send(now());
      }
    }),
  );
}

/** Sends on a fixed schedule from `start`, without waiting for answers. */
async function paced(client: BenchClient, intervalMs: number, start: number) {
  const input = workerData as WorkerInput;
  const answers: Promise<void>[] = [];
  for (let k = 0; k < input.perSender; k++) {
    const due = start + k * intervalMs;
    const wait = due - now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    answers.push(client.send(now()));
  }
  await Promise.all(answers);
}

async function main(input: WorkerInput) {
  const latencies = new Float64Array(input.expected);
  let received = 0;
  let duplicates = 0;
  let lastDelivery = 0;
  let sendsDone = false;
  let finished = false;
  let idle: NodeJS.Timeout | undefined;
  const finish = (force = false) => {
    if (finished || !sendsDone || (received < input.expected && !force)) return;
    finished = true;
    clearTimeout(idle);
    parentPort!.postMessage({
      kind: 'done',
      latencies: latencies.subarray(0, Math.min(received, input.expected)),
      received,
      duplicates,
      refused,
      lastDelivery,
    });
  };
  // A lost copy must not hang the run: give up once nothing arrived for a while after the last send.
  const watch = () => {
    clearTimeout(idle);
    idle = setTimeout(() => finish(true), 5000);
  };
  const onDeliveryOf = (seen: Set<string> | undefined) => (sentAt: number, messageID?: string) => {
    lastDelivery = now();
    if (seen && messageID !== undefined) {
      if (seen.has(messageID)) duplicates++;
      seen.add(messageID);
    }
    if (received < input.expected) latencies[received] = lastDelivery - sentAt;
    received++;
    if (sendsDone) watch();
    if (received === input.expected) finish();
  };
  const clients = new Map<string, BenchClient>();
  for (let i = 0; i < input.users.length; i += 50) {
    const batch = input.users.slice(i, i + 50);
    const made = await Promise.all(batch.map((u) => makers[input.impl](input, u, onDeliveryOf(input.checkOnce ? new Set() : undefined))));
    batch.forEach((u, k) => clients.set(u.id, made[k]));
  }
  parentPort!.postMessage({ kind: 'ready' });

  // `at`: the moment every worker's schedule starts from.
  parentPort!.on('message', async (msg: { kind: string; at: number }) => {
    if (msg.kind === 'close') {
      for (const c of clients.values()) c.close();
      setTimeout(() => process.exit(0), 100);
      return;
    }
    if (msg.kind !== 'go') return;
    await new Promise((r) => setTimeout(r, Math.max(0, msg.at - now())));
    const firstSend = now();
    await Promise.all(
      input.senders.map((s) =>
        input.intervalMs ? paced(clients.get(s.id)!, input.intervalMs, msg.at + s.offsetMs) : windowed(clients.get(s.id)!),
      ),
    );
    parentPort!.postMessage({ kind: 'sent', firstSend });
    sendsDone = true;
    watch();
    finish();
  });
}

void main(workerData as WorkerInput);
