/*
 * Checks that model work cut into pieces can be run by idle workers without changing the result.
 * The first suite drives the scheduler, loan desk and work channel in one thread: the owner lends
 * and opens a loan, the desk hands pieces to idle helpers, and the owner takes further pieces
 * itself until every answer is in place. Messages cross by setImmediate, which keeps their posting
 * order. The second suite loads page readers and expects a fixture photo to give the same lines
 * with and without lending.
 */
import fs from 'node:fs';
import path from 'node:path';
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { loadPhoto } from '../../src/analysis/image/photo.ts';
import {
  lendingScheduler,
  LoanDesk,
  type Answer,
  type DeskMessage,
  type LenderMessage,
  lentWork,
  type Peers,
  type PoolPort,
  type Scheduler,
  type Work,
} from '../../src/analysis/ocr/lending.ts';
import { OcrPool } from '../../src/analysis/ocr/ocr-pool.ts';
import { PageReader } from '../../src/analysis/ocr/page-reader.ts';
import { DETECTOR_DEFAULTS } from '../../src/analysis/ocr/text-detector.ts';
import type { StepClasses } from '../../src/analysis/ocr/text-recognizer.ts';

type Helper = (work: Work, index: number) => Promise<Answer>;

/**
 * A pool of one owner (worker 0) and some helpers, in this thread: messages cross on later turns of the event
 * loop, as between threads, the desk hands pieces to idle helpers as the OCR pool does, and the helpers hear
 * the owner's work on their channel.
 */
function poolWith(helpers: Helper[]): { port: PoolPort; peers: Peers; released: () => number } {
  const desk = new LoanDesk<number>();
  const idle = [...helpers];
  let releases = 0;
  const heard = lentWork(() => releases++);
  // Replaced when the scheduler subscribes through on(). The send below looks this up only when
  // the message arrives, so it reaches whichever listener is set by then.
  let toOwner: (m: DeskMessage) => void = () => {};
  const send = (m: DeskMessage) => setImmediate(() => toOwner(m));
  const dispatch = () => {
    // The idle list is tested before the desk is asked, because next() gives the piece away:
    // asking with no helper free would lose it. With 8 helpers and 3 pieces the loop ends when
    // next() returns null, leaving helpers idle.
    for (let lent = idle.length ? desk.next() : null; lent; lent = idle.length ? desk.next() : null) {
      const helper = idle.pop()!;
      const { owner, loan, index } = lent;
      // The loan names only owner, number and index; the work comes over the peers' channel, so
      // the helper starts once that has been heard. Success and failure both become a done
      // message, so the chain goes on and frees the helper either way.
      void heard
        .work(owner, loan)
        .then((work) => helper(work, index))
        .then(
          (answer) => ({ answer }),
          (err: unknown) => ({ failed: String(err) }),
        )
        .then((reply) => {
          send({ done: { loan, index, ...reply } });
          // The helper must be back on the idle list before dispatch runs, or it could not be
          // given the next piece.
          idle.push(helper);
          dispatch();
        });
    }
  };
  const receive = (m: LenderMessage) => {
    if ('lend' in m) desk.lend(0, m.lend.loan, m.lend.count);
    else if ('open' in m) {
      desk.open(0, m.open);
      // The index is null once the loan has nothing left to take. The idle count is read when the
      // request arrives, not when the owner posted it.
      dispatch();
    } else if ('take' in m) send({ taken: { loan: m.take, index: desk.take(0, m.take), idle: idle.length } });
  };
  return {
    port: {
      postMessage: (m) => setImmediate(() => receive(m)),
      on: (_event, listener) => (toOwner = listener),
    },
    peers: { postMessage: (m) => setImmediate(() => heard.heard(m)) },
    released: () => releases,
  };
}

/** A piece's answer names the piece, so that an answer put in the wrong place shows. */
const answerFor = (index: number): StepClasses => ({
  probs: Float32Array.of(index),
  classes: Int32Array.of(index),
  steps: 1,
  k: 1,
});

describe('model work lent to idle workers', () => {
  const work: Work = { lines: [] };

  it.each([
    ['no helper', 0, 6, false],
    ['one helper', 1, 6, false],
    ['three helpers', 3, 6, false],
    ['more helpers than pieces', 8, 3, false],
    ['a helper that fails: its piece is run here', 2, 6, true],
  ])('%s: every answer in its place, every piece run once', async (_, helperCount, count, failing) => {
    const ranBy: string[] = [];
    const helpers: Helper[] = Array.from({ length: helperCount }, (_, h) => async (w, index) => {
      expect(w).toBe(work);
      // Thrown before the run is recorded, so a failed attempt leaves no entry and the piece still
      // has to show up exactly once from a run that succeeded.
      if (failing && h === 0) throw new Error('session lost');
      ranBy.push(`helper:${index}`);
      return answerFor(index);
    });
    const pool = poolWith(helpers);
    const schedule = lendingScheduler(pool.port, pool.peers, 0);
    let described = false;
    const answers = await schedule(
      () => {
        described = true;
        return work;
      },
      count,
      async (index) => {
        ranBy.push(`here:${index}`);
        return answerFor(index);
      },
    );
    expect(answers).toEqual(Array.from({ length: count }, (_, i) => answerFor(i)));
    // each piece ran exactly once where it succeeded
    expect(ranBy.map((r) => Number(r.split(':')[1])).sort((a, b) => a - b)).toEqual(
      Array.from({ length: count }, (_, i) => i),
    );
    const helped = ranBy.filter((r) => r.startsWith('helper')).length;
    // With 2 helpers of which one fails, 1 healthy helper remains and must have run something;
    // with 0 helpers, no entry may come from a helper.
    const healthyHelpers = helperCount - (failing ? 1 : 0);
    expect(helped > 0).toBe(healthyHelpers > 0);
    // the work is drawn for others only with a worker idle, and let go when the loan is over
    await new Promise((resolve) => setImmediate(resolve));
    // The extra turn above lets messages posted earlier arrive first, so the release count is read
    // after them.
    expect(described).toBe(helperCount > 0);
    expect(pool.released()).toBe(helperCount > 0 ? 1 : 0);
  });

  it('does not lend a single piece, nor describe it', async () => {
    let described = false;
    // This helper would answer 99, so a single piece lent after all would show up in the answers.
    const pool = poolWith([async () => answerFor(99)]);
    const schedule = lendingScheduler(pool.port, pool.peers, 0);
    const answers = await schedule(
      () => {
        described = true;
        return work;
      },
      1,
      async (index) => answerFor(index),
    );
    expect(answers).toEqual([answerFor(0)]);
    expect(described).toBe(false);
  });

  it("gives up a dead worker's work, and only its own", async () => {
    const heard = lentWork(() => {});
    // Both owners use loan number 1, so the work has to be told apart by owner as well as by loan.
    // Both waits begin before any work is heard, which leaves them pending until gone() or heard()
    // settles them.
    const ofDead = heard.work(1, 1);
    const ofLiving = heard.work(2, 1);
    heard.gone(1);
    await expect(ofDead).rejects.toThrow(/worker 1 is gone/);
    heard.heard({ work: { owner: 2, loan: 1, work } });
    await expect(ofLiving).resolves.toBe(work);
  });

  it('hands a helper the next piece of any owner, and an owner none after the last', () => {
    const desk = new LoanDesk<string>();
    desk.lend('a', 1, 2);
    desk.lend('b', 7, 1);
    // a loan is not handed out before its owner opens it (its work is not on the channel yet)
    expect(desk.next()).toBeNull();
    desk.open('a', 1);
    desk.open('b', 7);
    // Loan 1 of owner a has 2 pieces: the desk gives index 0 to a helper, the owner then takes
    // index 1, and its next request gets null. Helpers and owner draw on the same count, so no
    // index is given out twice.
    expect(desk.next()).toMatchObject({ owner: 'a', loan: 1, index: 0 });
    // an answer for a loan the owner no longer has is not taken for its current one
    expect(desk.take('a', 2)).toBeNull();
    expect(desk.take('a', 1)).toBe(1);
    expect(desk.take('a', 1)).toBeNull();
    expect(desk.next()).toMatchObject({ owner: 'b', loan: 7, index: 0 });
    expect(desk.next()).toBeNull();
    desk.lend('c', 1, 3);
    desk.open('c', 1);
    // Forgetting an owner drops its open loan, here with all 3 pieces still waiting.
    desk.forget('c');
    expect(desk.next()).toBeNull();
  });
});

describe('a photo read with its model work lent', () => {
  const file = path.join(import.meta.dirname, '../fixtures/labels/soda-crackers.jpg');

  it('reads as one reader on its own reads it, with every piece run by the other reader', async () => {
    const photo = await loadPhoto(file);
    const other = await PageReader.load(2);
    let lent = 0;
    // Leaves out the scheduler's third argument, the function that runs a piece locally, so the
    // lending reader has no way to run these pieces itself.
    const everyPieceLent: Scheduler = async (describe, count) => {
      const work = describe();
      lent += count;
      return Promise.all(Array.from({ length: count }, (_, i) => other.help(work, i) as Promise<never>));
    };
    const lending = await PageReader.load(2, DETECTOR_DEFAULTS, everyPieceLent);
    const alone = await other.read(photo);
    const helped = await lending.read(photo);
    // Without this check, equal lines would also pass if nothing had been lent at all.
    expect(lent).toBeGreaterThan(0);
    expect(helped.lines).toEqual(alone.lines);
  });

  it('reads alike in a pool of two workers, where the idle one helps', async () => {
    const alone = await (await PageReader.load(2)).read(await loadPhoto(file));
    const pool = await OcrPool.start({ sessions: 2, threads: 2 }, pino({ level: 'silent' }));
    try {
      const shared = await pool.read(fs.readFileSync(file));
      expect(shared.text).toBe(alone.text);
      expect(shared.lines).toEqual(alone.lines);
    } finally {
      // Runs when an expectation fails too, so the pool is closed in either case.
      await pool.close();
    }
  });
});
