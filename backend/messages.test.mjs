/*
 * Tests how messages are put together from frames, first on MessageFrames alone, then over raw
 * sockets on a running DatabaseServer. The second group shares one server with the default bounds
 * and looks at one connection at a time. The third lowers the bounds and starts a new server for
 * each test, closing the one before, so its tests have to run one after another. There, polling
 * helpers wait for the server to notice what the sockets did.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { connect } from 'node:net';
import { DatabaseServer } from './database-server.mjs';
import { FrameError } from './frames.mjs';
import { MessageFrames } from './messages.mjs';

const WebSocket = createRequire(import.meta.url)('ws');

/** A request the server answers 'ok', padded to `size` characters. @param {number} size */
const padded = (size) => {
  const text = JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: { c: { pad: '' } } } });
  // The text with an empty pad is 50 characters long, so a size of 1000 adds 950. A size below 50
  // makes `repeat` throw.
  return text.replace('"pad":""', `"pad":"${'x'.repeat(size - text.length)}"`);
};
/** The frames the SDK sends `text` in: their count, then each. @param {string} text */
const split = (text) => {
  // `[^]` also matches line breaks, which a dot would not, so no character is lost between frames.
  const parts = text.match(/[^]{1,16384}/g) ?? [];
  return [String(parts.length), ...parts];
};

describe('a message put together from frames', () => {
  /** @param {Partial<ConstructorParameters<typeof MessageFrames>[0]>} [opts] */
  const frames = (opts) => {
    // An object rather than a number, so the caller sees the count the callback raises later.
    const timedOut = { count: 0 };
    const made = new MessageFrames({ onTimeout: () => timedOut.count++, ...opts });
    return { made, timedOut };
  };

  test('is the frames joined once the announced count arrived; a lone frame is a message', () => {
    const { made } = frames();
    assert.equal(made.add('0'), null, 'the keep-alive');
    assert.equal(made.add('{"t":"c"}'), '{"t":"c"}');
    assert.equal(made.add('3'), null);
    assert.equal(made.add('{"a":'), null);
    // While frames are outstanding, digits are not read as a new count.
    assert.equal(made.add('12'), null, 'a frame of digits inside a message is part of it');
    assert.equal(made.add('}'), '{"a":12}');
    made.dispose();
  });

  test('past its size is refused, whether announced or sent', () => {
    assert.throws(() => frames().made.add('999999'), FrameError);
    const { made } = frames({ maxMessage: 20_000 });
    // Two frames may hold 32 768 characters, yet the count passes: one frame more than the limit
    // is allowed, here up to 36 384, as the last frame may be nearly empty. The real length is
    // checked as frames arrive, and the second full one goes past 20 000.
    made.add('2');
    made.add('x'.repeat(16384));
    assert.throws(() => made.add('x'.repeat(16384)), FrameError);
    // The refusal leaves the timer of the message running; this clears it.
    made.dispose();
  });

  test('is dropped, and its connection told, when its frames take too long', async () => {
    const { made, timedOut } = frames({ maxWaitMs: 50 });
    made.add('2');
    made.add('{"a":');
    await new Promise((resolve) => setTimeout(resolve, 120));
    assert.equal(timedOut.count, 1);
    // The time-out also resets the expected count, or this frame would be taken as the second part
    // of the lost message.
    assert.equal(made.add('{"b":1}'), '{"b":1}', 'what came before is gone');

    // A connection that goes frees what it held, and no time-out follows.
    made.add('2');
    made.add('{"a":');
    made.dispose();
    await new Promise((resolve) => setTimeout(resolve, 120));
    assert.equal(timedOut.count, 1);
  });
});

describe('what a connection may make the server hold', () => {
  /** @type {DatabaseServer} */
  let server;
  before(async () => (server = await DatabaseServer.start({ port: 0, rules: { rules: {} } })));
  after(() => server.close());

  /** Sends `frames` on a new raw connection; resolves with the answer to request 1, or 'closed'. @param {string[]} frames */
  async function answer(frames) {
    const ws = new WebSocket(`ws://127.0.0.1:${server.wss.address().port}/.ws?v=5&ns=demo-zumbeo`);
    await once(ws, 'open');
    const answered = new Promise((resolve) => {
      ws.on('message', (/** @type {Buffer} */ data) => {
        const message = JSON.parse(data.toString());
        // Messages without this request number, such as the server's greeting, are passed over.
        if (message.d?.r === 1) resolve(message.d.b.s);
      });
      // A promise settles once, so the close that follows an answer does not change the result.
      ws.on('close', () => resolve('closed'));
    });
    for (const frame of frames) ws.send(frame);
    const result = await answered;
    ws.terminate();
    return result;
  }

  test(
    'a message split into frames as the SDK splits it is answered',
    { timeout: 10_000 },
    async () => {
      // 100 000 characters make six full frames and one of 1696, announced by '7'.
      assert.equal(await answer(split(padded(100_000))), 'ok');
    },
  );

  test(
    'a frame larger than the SDK ever sends closes the connection',
    { timeout: 10_000 },
    async () => {
      // The same request as a single frame is 100 000 bytes, above the 65 536 of MAX_FRAME_BYTES.
      assert.equal(await answer([padded(100_000)]), 'closed');
    },
  );

  test(
    'a count of frames beyond the largest message closes the connection at once',
    { timeout: 10_000 },
    async () => {
      // Were the count ignored, the request after it would be answered 'ok'. The test's 10 seconds
      // are less than the 15 a message may take by default, so a close by that time-out would come
      // too late to pass.
      assert.equal(await answer(['999999', padded(1000)]), 'closed');
    },
  );
});

describe('what all connections together may make the server hold, and for how long', () => {
  // Waits short enough for a test, unless a test is about another bound.
  const limits = { unfinishedBytes: 180_000, frameWaitMs: 300, openingWaitMs: 300 };
  /** @type {DatabaseServer | undefined} */
  let server;
  /** @param {Partial<typeof limits>} changed */
  const start = async (changed) => {
    // Only one server of this group is open at a time, so the final `after` has just the last one
    // to close.
    await server?.close();
    server = await DatabaseServer.start({
      port: 0,
      rules: { rules: {} },
      limits: { ...limits, ...changed },
    });
    return server;
  };
  after(() => server?.close());

  /** A raw WebSocket on the server that notes its answers and whether it closed. */
  /** @param {DatabaseServer} server */
  async function connection(server) {
    const ws = new WebSocket(`ws://127.0.0.1:${server.wss.address().port}/.ws?v=5&ns=demo-zumbeo`);
    const state = { closed: false, answers: /** @type {string[]} */ ([]) };
    ws.on('message', (/** @type {Buffer} */ data) => {
      const message = JSON.parse(data.toString());
      if (message.d?.r) state.answers.push(message.d.b.s);
    });
    ws.on('close', () => (state.closed = true));
    await once(ws, 'open');
    return { ws, state };
  }
  /** @param {() => boolean} done */
  const until = async (done) => {
    // Gives up after about 200 tries 20 ms apart, some four seconds, within the 10 seconds of each
    // test.
    for (let i = 0; !done(); i++) {
      if (i > 200) throw new Error('timed out');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  const pause = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));
  /** The start of a masked text frame announcing `length` bytes, as a client sends one. @param {number} length */
  const frameHead = (length) => Buffer.from([0x81, 0xfe, length >> 8, length & 0xff, 1, 2, 3, 4]);

  test(
    'a connection taking all of them past the bound of unfinished messages is closed, the others go on',
    { timeout: 10_000 },
    async () => {
      // Long waits, so that only the bound on bytes can close a connection here.
      const server = await start({ frameWaitMs: 60_000, openingWaitMs: 60_000 });
      const frame = 'x'.repeat(16384);
      const [a, b, c] = await Promise.all([1, 2, 3].map(() => connection(server)));
      const message = split(padded(5 * 16384));
      // Sends the count and four of the five frames; the last, `message[5]`, is kept back to
      // complete the message at the end.
      for (const part of message.slice(0, 5)) a.ws.send(part);
      b.ws.send('5');
      for (let i = 0; i < 4; i++) b.ws.send(frame);
      // Waits until a and b hold their 131 072 bytes, so that c is the one to go past the bound:
      // two of its frames bring the total to 163 840, a third would make it 180 224.
      await until(() => server.unfinished.total >= 8 * 16384);
      c.ws.send('5');
      for (let i = 0; i < 4; i++) c.ws.send(frame);
      await until(() => c.state.closed);
      assert.equal(a.state.closed || b.state.closed, false);
      assert.ok(server.unfinished.total <= limits.unfinishedBytes);
      // A partial frame counts with them: one more announced frame is too much now.
      const d = await connection(server);
      // Written to the socket below the WebSocket, as `send` would make a whole frame. Only 10
      // bytes of the body follow, so it is the announced 60 000 that must count: with the 131 072
      // held, they exceed 180 000.
      d.ws._socket.write(Buffer.concat([frameHead(60_000), Buffer.alloc(10)]));
      await until(() => d.state.closed);
      // What a closed connection held is freed.
      b.ws.terminate();
      // Leaves only the four frames of a, 65 536 bytes, once the server has noticed that b is
      // gone.
      await until(() => server.unfinished.total < 5 * 16384);
      a.ws.send(message[5]);
      await until(() => a.state.answers.includes('ok'));
      assert.equal(server.unfinished.total, 0);
      a.ws.terminate();
    },
  );

  test(
    'a frame that does not arrive whole in time closes its connection; an idle one stays',
    { timeout: 10_000 },
    async () => {
      const server = await start({});
      const [slow, idle] = await Promise.all([connection(server), connection(server)]);
      slow.ws._socket.write(frameHead(1000));
      // One byte every 75 ms keeps the frame moving without finishing it, so the test fails if
      // each byte starts the 300 ms wait anew.
      for (let i = 0; i < 10 && !slow.state.closed; i++) {
        slow.ws._socket.write(Buffer.alloc(1));
        await pause(limits.frameWaitMs / 4);
      }
      await until(() => slow.state.closed);
      // Twice the frame and opening waits: neither may apply to a connection that is open and has
      // no frame under way.
      await pause(limits.frameWaitMs * 2);
      assert.equal(idle.state.closed, false);
      idle.ws.send('0');
      idle.ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: {} } }));
      await until(() => idle.state.answers.includes('ok'));
      idle.ws.terminate();
    },
  );

  test(
    'a socket that does not begin the protocol in time is closed',
    { timeout: 10_000 },
    async () => {
      const port = (await start({})).wss.address().port;
      /** @param {string} sent */
      const socket = async (sent) => {
        const s = connect(port, '127.0.0.1');
        await once(s, 'connect');
        const closed = once(s, 'close');
        s.on('error', () => {});
        s.write(sent);
        return closed;
      };
      const started = performance.now();
      // The second socket sends a request line and a header but not the blank line that ends them,
      // so its request never becomes complete.
      await Promise.all([socket(''), socket('GET /.ws?v=5 HTTP/1.1\r\nHost: x\r\n')]);
      // Well above the 300 ms set here and below the default of 10 seconds, so the limit passed to
      // `start` must be the one that acted.
      assert.ok(performance.now() - started < 5000);
    },
  );
});
