// @vitest-environment node
// The pure parts of a slot's capacity: how its places are spread over shards, which shard a
// student joining takes, and which counter a payment order counts in.
import { describe, expect, it } from "vitest";
import {
  choosePlace,
  countedSlot,
  shardCount,
  shardIndexOf,
  shardKey,
  shardShare,
  SLOT_SHARDS,
  slotCounterOf,
  slotGivenBack,
  slotOfKey,
} from "./slot_capacity";

/**
 * One zero per shard. A shorter `n` lets a case put its own count before or after the zeros and
 * still have SLOT_SHARDS entries.
 */
const none = (n = SLOT_SHARDS) => Array.from({ length: n }, () => 0);

describe("shards of a capacity", () => {
  // Up to 100 places each shard holds one; 1000 places give 100 shards of ten.
  it.each([1, 3, 9, 10, 11, 12, 19, 20, 21, 25, 100, 1000])(
    "capacity %i: at most one shard per place, shares as even as can be, summing to it",
    (capacity) => {
      const shards = shardCount(capacity);
      expect(shards).toBe(Math.min(capacity, SLOT_SHARDS));
      const shares = Array.from({ length: shards }, (_, i) => shardShare(capacity, i));
      expect(shares.reduce((a, b) => a + b, 0)).toBe(capacity);
      // The remainder of the division goes one place each to the lowest-numbered shards, so two
      // shares can differ by one at most.
      expect(Math.max(...shares) - Math.min(...shares)).toBeLessThanOrEqual(1);
    },
  );
});

describe("choosePlace", () => {
  const first = () => 0;
  // Stays below 1, as Math.random does: with 25 free places, floor(0.999 × 25) is 24, the last
  // place.
  const last = () => 0.999;
  /** Every shard of a capacity of 25 at its share, and the same with the last one empty. */
  const shares = Array.from({ length: SLOT_SHARDS }, (_, i) =>
    i < shardCount(25) ? shardShare(25, i) : 0,
  );
  // Only shard 24 has room here, so the one free place is there and even a draw of 0 has to walk
  // past 24 full shards.
  const lastOpen = shares.map((share, i) => (i === shardCount(25) - 1 ? 0 : share));
  // The whole count is checked before the room per shard. With capacity 3, own 2 and one place in
  // shard 0, the slot is full although shards 1 and 2 are empty. With own 1, the rooms are 0, 1, 1
  // and a draw of 0 takes shard 1.
  it.each([
    {
      name: "an empty slot: a shard",
      capacity: 25,
      own: 0,
      shards: none(),
      random: first,
      place: { kind: "shard", index: 0 },
    },
    {
      name: "the random draw picks among the shards with room",
      capacity: 25,
      own: 0,
      shards: none(),
      random: last,
      place: { kind: "shard", index: shardCount(25) - 1 },
    },
    {
      name: "full shards are passed over",
      capacity: 25,
      own: 0,
      shards: lastOpen,
      random: first,
      place: { kind: "shard", index: shardCount(25) - 1 },
    },
    {
      name: "every place taken: full at once",
      capacity: 25,
      own: 0,
      shards: shares,
      random: first,
      place: { kind: "full" },
    },
    {
      name: "places outside the shards count",
      capacity: 3,
      own: 2,
      shards: [1, ...none(SLOT_SHARDS - 1)],
      random: first,
      place: { kind: "full" },
    },
    {
      name: "…and leave the rest open",
      capacity: 3,
      own: 1,
      shards: [1, ...none(SLOT_SHARDS - 1)],
      random: first,
      place: { kind: "shard", index: 1 },
    },
    {
      name: "a lowered capacity counts the shards it no longer uses",
      capacity: 2,
      own: 0,
      shards: [...none(SLOT_SHARDS - 1), 2],
      random: first,
      place: { kind: "full" },
    },
    {
      name: "a capacity of one: one shard",
      capacity: 1,
      own: 0,
      shards: none(),
      random: last,
      place: { kind: "shard", index: 0 },
    },
  ])("$name", ({ capacity, own, shards, random, place }) => {
    expect(choosePlace(capacity, own, shards, random)).toEqual(place);
  });

  // 250 places over 100 shards: the first 50 hold three, the rest two. Shard 0 has all three
  // places left and shard 99 one: the draw names one of the four free places.
  const nearlyFull = Array.from({ length: SLOT_SHARDS }, (_, i) => shardShare(250, i));
  nearlyFull[0] = 0;
  nearlyFull[99] -= 1;
  // The draw is scaled to the four free places: 0.74 gives place 2, inside shard 0's three, while
  // 0.76 gives place 3, which passes shard 0 and the full shards up to 99.
  it.each([
    { random: 0, index: 0 },
    { random: 0.74, index: 0 },
    { random: 0.76, index: 99 },
    { random: 0.999, index: 99 },
  ])("weighs the shards by the room they have left: draw $random takes shard $index", (c) => {
    expect(choosePlace(250, 0, nearlyFull, () => c.random)).toEqual({
      kind: "shard",
      index: c.index,
    });
  });

  it("never lets the shards hold more than the capacity, however the students are drawn", () => {
    for (const capacity of [1, 7, 10, 23, 100]) {
      const shards = none();
      let seed = capacity;
      // A seeded generator makes each run draw the same students. The seed starts above zero and
      // never reaches it, so the result stays strictly between 0 and 1.
      const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      let refused = 0;
      // Each student sees the counts left by the one before, so this checks the choice alone,
      // without concurrent commits.
      for (let student = 0; student < capacity * 2; student += 1) {
        const place = choosePlace(capacity, 0, shards, random);
        if (place.kind === "full") refused += 1;
        else shards[place.index] += 1;
      }
      expect(shards.reduce((a, b) => a + b, 0)).toBe(capacity);
      // Twice as many students as places: exactly half are refused, so nobody is turned away while
      // a place is free.
      expect(refused).toBe(capacity);
    }
  });
});

describe("shardIndexOf", () => {
  const key = "2026-12-21_4:30";
  // The slot's own key must give null, or its count would be taken for a shard's. An empty suffix
  // needs the digits check, since Number("") is 0.
  it.each([
    [shardKey(key, 0), 0],
    [shardKey(key, 42), 42],
    [key, null],
    [`${key}~`, null],
    [`${key}~x`, null],
    [`${key}~-1`, null],
    [`${key}~1.5`, null],
    ["2026-12-21_5:30~3", null],
  ])("%s is shard %s of the slot", (counter, index) => {
    expect(shardIndexOf(key, counter)).toBe(index);
  });
});

describe("a payment order's counter", () => {
  const key = "2026-12-21_4:30";
  // A null `slotCounter` means no counter, while an absent one falls back to `slotKey`. An order
  // given back still names its shard but no longer counts there.
  it.each([
    {
      name: "a shard",
      data: { slotKey: key, slotHeld: true, slotCounter: shardKey(key, 3) },
      counter: `${key}~3`,
      counted: `${key}~3`,
    },
    {
      name: "no capacity: no counter",
      data: { slotKey: key, slotHeld: true, slotCounter: null },
      counter: null,
      counted: null,
    },
    {
      name: "made before shards: the slot's own",
      data: { slotKey: key, slotHeld: true },
      counter: key,
      counted: key,
    },
    {
      name: "given back",
      data: { slotKey: key, slotHeld: false, slotCounter: shardKey(key, 0) },
      counter: `${key}~0`,
      counted: null,
    },
    { name: "no slot at all", data: {}, counter: null, counted: null },
  ])("$name", ({ data, counter, counted }) => {
    expect(slotCounterOf(data)).toBe(counter);
    expect(countedSlot(data)).toBe(counted);
  });

  // A second give-back yields no fields to write, which keeps one place from being returned twice.
  it("is given back only while it counts", () => {
    expect(slotGivenBack({ slotHeld: true })).toEqual({ slotHeld: false });
    expect(slotGivenBack({ slotHeld: false })).toEqual({});
    expect(slotGivenBack(undefined)).toEqual({});
  });

  // A shard's key must give the same day and time as its slot's, because readSlotCounters finds
  // the counters by those two fields.
  it.each([key, shardKey(key, 7)])("%s counts for 4:30 on 2026-12-21", (counter) => {
    expect(slotOfKey(counter)).toEqual({ pickupDay: "2026-12-21", pickedTime: "4:30" });
  });
});
