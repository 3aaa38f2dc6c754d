import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { DatabaseServer } from './database-server.mjs';
import { FrameError } from './frames.mjs';
import { MessageFrames } from './messages.mjs';

const WebSocket = createRequire(import.meta.url)('ws');

describe('a message put together from frames', () => {
  /** @param {Partial<ConstructorParameters<typeof MessageFrames>[0]>} [opts] */
  const frames = (opts) => {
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
    assert.equal(made.add('12'), null, 'a frame of digits inside a message is part of it');
    assert.equal(made.add('}'), '{"a":12}');
    made.dispose();
  });

  test('past its size is refused, whether announced or sent', () => {
    assert.throws(() => frames().made.add('999999'), FrameError);
    const { made } = frames({ maxMessage: 20_000 });
    made.add('2');
    made.add('x'.repeat(16384));
    assert.throws(() => made.add('x'.repeat(16384)), FrameError);
    made.dispose();
  });

  test('is dropped, and its connection told, when its frames take too long', async () => {
    const { made, timedOut } = frames({ maxWaitMs: 50 });
    made.add('2');
    made.add('{"a":');
    await new Promise((resolve) => setTimeout(resolve, 120));
    assert.equal(timedOut.count, 1);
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
        if (message.d?.r === 1) resolve(message.d.b.s);
      });
      ws.on('close', () => resolve('closed'));
    });
    for (const frame of frames) ws.send(frame);
    const result = await answered;
    ws.terminate();
    return result;
  }

  /** A request the server answers 'ok', padded to `size` characters. @param {number} size */
  const padded = (size) => {
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 's', b: { c: { pad: '' } } } });
    return text.replace('"pad":""', `"pad":"${'x'.repeat(size - text.length)}"`);
  };
  /** @param {string} text */
  const split = (text) => {
    const parts = text.match(/[^]{1,16384}/g) ?? [];
    return [String(parts.length), ...parts];
  };

  test(
    'a message split into frames as the SDK splits it is answered',
    { timeout: 10_000 },
    async () => {
      assert.equal(await answer(split(padded(100_000))), 'ok');
    },
  );

  test(
    'a frame larger than the SDK ever sends closes the connection',
    { timeout: 10_000 },
    async () => {
      assert.equal(await answer([padded(100_000)]), 'closed');
    },
  );

  test(
    'a count of frames beyond the largest message closes the connection at once',
    { timeout: 10_000 },
    async () => {
      assert.equal(await answer(['999999', padded(1000)]), 'closed');
    },
  );
});
