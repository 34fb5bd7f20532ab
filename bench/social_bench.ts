// The social reads that grow with the friend graph, over real loopback HTTP against the backend
// with an in-memory store: the activity feed's first page, friend signals and taste-all for one
// user. Full form: 200 members with 50 friends and 500 ratings each; probes with 10, 25 and 50
// friends show how each read grows with friends. Prints p50 / p99 per read and probe.
import { startSession } from '../backend/auth/sessions';
import { startBackend, type Backend } from '../backend/server';
import { takeStamp } from '../backend/store/stamps';

import type { BenchOptions } from './run';

const SECRET = 'bench-secret';

/**
 * Bounds the rest of the code relies on: `ratings` at most `titles`, or the loop drawing distinct
 * titles in `seed` would never end, and `members` at least the largest probe size, since `probe`
 * takes its friends by index from the seeded ids.
 */
type Shape = { members: number; friends: number; ratings: number; titles: number; rounds: number };

/**
 * Seeds 200 × 500 = 100,000 ratings and 200 × 25 = 5,000 friend links; the quick shape makes 4,000
 * and 400.
 */
const FULL: Shape = { members: 200, friends: 50, ratings: 500, titles: 4000, rounds: 200 };
const QUICK: Shape = { members: 40, friends: 20, ratings: 100, titles: 800, rounds: 15 };

/**
 * Fills the store in one transaction, users first because links and ratings need their ids. The
 * ids come back in insertion order, which is also the order of the ring.
 */
async function seed(backend: Backend, shape: Shape): Promise<number[]> {
  const store = backend.store;
  const now = Date.now();
  const ids: number[] = [];
  await store.tx(async () => {
    for (let i = 0; i < shape.members; i += 1) {
      ids.push(
        (await store.get<{ id: number }>(
          `INSERT INTO users (email, display_name, username, is_public, email_verified, created_at, updated_at)
           VALUES (?, ?, ?, 1, 1, ?, ?) RETURNING id`,
          `bench${i}@example.test`,
          `Member ${i}`,
          `bench_${i}`,
          now,
          now,
        ))!.id,
      );
    }
    // each member befriends the next friends/2 members around a ring: friends links per member
    const half = Math.floor(shape.friends / 2);
    for (let i = 0; i < shape.members; i += 1) {
      for (let k = 1; k <= half; k += 1) {
        // Each link is written once, from its earlier end: with 50 friends, member 0 links to 1–25
        // and is linked by 175–199. The modulo closes the ring, so member 199's first friend is
        // member 0.
        const a = ids[i];
        const b = ids[(i + k) % shape.members];
        await store.run(
          `INSERT INTO friend_links (low_id, high_id, requester_id, status, created_at, updated_at)
           VALUES (?, ?, ?, 'accepted', ?, ?) ON CONFLICT DO NOTHING`,
          Math.min(a, b),
          Math.max(a, b),
          a,
          now,
          now,
        );
      }
    }
    // A Lehmer generator with a fixed seed, so every run draws the same data. Products stay below
    // 2^53 and are therefore exact, and the prime modulus keeps x from reaching 0. The order of
    // the `next()` calls is part of the data: adding or moving one changes every later row.
    let x = 12345;
    const next = () => {
      x = (x * 48271) % 2147483647;
      return x;
    };
    for (const id of ids) {
      const chosen = new Set<number>();
      // The set drops repeated draws, so a member never rates a title twice. The first draw is
      // 595905495, which with 4000 titles gives movie 1496.
      while (chosen.size < shape.ratings) chosen.add(1 + (next() % shape.titles));
      const stamp = await takeStamp(store, id, now);
      for (const movieId of chosen) {
        await store.run(
          `INSERT INTO sync_ratings (user_id, movie_id, is_tv, rating, genre_ids, title, poster_path,
             comment, is_spoiler, is_private, created_at, updated_at, deleted, stamp)
           VALUES (?, ?, ?, ?, '[18]', ?, ?, ?, 0, ?, ?, ?, 0, ?)`,
          id,
          movieId,
          movieId % 5 === 0 ? 1 : 0,
          next() % 5 === 0 ? -1 : next() % 4,
          `Title ${movieId}`,
          `/p${movieId}.jpg`,
          next() % 10 === 0 ? 'A comment of a few words.' : null,
          next() % 20 === 0 ? 1 : 0,
          now,
          now,
          stamp + (next() % 1000),
        );
      }
    }
  });
  return ids;
}

/** A probe member with `n` of the seeded members as friends and a full set of ratings. */
async function probe(backend: Backend, ids: number[], n: number, shape: Shape): Promise<number> {
  const store = backend.store;
  const now = Date.now();
  return store.tx(async () => {
    const id = (await store.get<{ id: number }>(
      `INSERT INTO users (email, display_name, username, is_public, email_verified, created_at, updated_at)
       VALUES (?, ?, ?, 1, 1, ?, ?) RETURNING id`,
      `probe${n}@example.test`,
      `Probe ${n}`,
      `probe_${n}`,
      now,
      now,
    ))!.id;
    // Friends are the first n seeded members, so a larger probe's friends include those of a
    // smaller one. The probe's id is new, so no pair can already exist.
    for (let k = 0; k < n; k += 1) {
      await store.run(
        `INSERT INTO friend_links (low_id, high_id, requester_id, status, created_at, updated_at)
         VALUES (?, ?, ?, 'accepted', ?, ?)`,
        Math.min(id, ids[k]),
        Math.max(id, ids[k]),
        id,
        now,
        now,
      );
    }
    const stamp = await takeStamp(store, id, now);
    // Steps through the titles by 7, which shares no factor with 4000 or 800, so the ids are
    // distinct: 8, 15, 22 and so on, up to 3501 in the full shape.
    for (let m = 1; m <= shape.ratings; m += 1) {
      await store.run(
        `INSERT INTO sync_ratings (user_id, movie_id, is_tv, rating, genre_ids, title, poster_path,
           comment, is_spoiler, is_private, created_at, updated_at, deleted, stamp)
         VALUES (?, ?, ?, ?, '[18]', ?, NULL, NULL, 0, 0, ?, ?, 0, ?)`,
        id,
        ((m * 7) % shape.titles) + 1,
        (((m * 7) % shape.titles) + 1) % 5 === 0 ? 1 : 0,
        m % 4,
        `Title ${m}`,
        now,
        now,
        stamp,
      );
    }
    return id;
  });
}

/**
 * Expects ascending, non-empty input. With 200 times p50 reads index 100 and p99 index 198; with
 * 15, p99 reads index 14, the slowest. The clamp matters at p = 100, where the index would equal
 * the length.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(url: string, token: string, rounds: number): Promise<[number, number]> {
  const times: number[] = [];
  // Three extra requests go first as warm-up: their status is checked, but their times are
  // dropped.
  for (let i = 0; i < rounds + 3; i += 1) {
    const start = performance.now();
    const res = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    // Reading the body inside the timed span counts the whole response, not just its headers.
    await res.text();
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    if (i >= 3) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return [percentile(times, 50), percentile(times, 99)];
}

export async function run(options: BenchOptions): Promise<string[]> {
  const shape = options.quick ? QUICK : FULL;
  const backend = await startBackend({ secret: SECRET });
  try {
    const ids = await seed(backend, shape);
    const reads: [string, string][] = [
      ['activity page', '/api/social/friends/activity?limit=50'],
      ['friend signals', '/api/social/friends/signals'],
      ['taste-all', '/api/social/match/taste-all'],
    ];
    // Ascending order matters: the growth figure divides the last count's p50 by the first's.
    const counts = options.quick ? [5, shape.friends] : [10, 25, 50];
    const lines = [
      `social setup: ${shape.members} members, ${shape.friends} friends, ${shape.ratings} ratings each`,
    ];
    const p50s = new Map<string, number[]>();
    for (const n of counts) {
      const id = await probe(backend, ids, n, shape);
      const token = await backend.store.tx(
        async () => (await startSession(backend.deps, id)).access_token,
      );
      for (const [name, path] of reads) {
        const [p50, p99] = await measure(`${backend.url}${path}`, token, shape.rounds);
        // The test matches this line's ending and expects six in the quick form: three reads at
        // two counts.
        lines.push(
          `social ${name}, ${n} friends: p50 ${p50.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms`,
        );
        p50s.set(name, [...(p50s.get(name) ?? []), p50]);
      }
    }
    for (const [name] of reads) {
      const list = p50s.get(name) ?? [];
      // A p50 of 2 ms at 10 friends and 6 ms at 50 gives 3.00x, against 5.00x for a read whose
      // time is proportional to friends.
      const growth = list[list.length - 1] / list[0];
      lines.push(
        `social ${name} growth ${counts[0]} → ${counts[counts.length - 1]} friends: ${growth.toFixed(2)}x`,
      );
    }
    return lines;
  } finally {
    await backend.stop();
  }
}
