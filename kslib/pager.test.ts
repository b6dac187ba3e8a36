/*
 * Drives `Pager` with a fake fetch that stores each answer function, so a test decides when and in
 * which order pages arrive. The tests then compare the list, offset and state, and the asks that
 * were made. They cover appending, reloading, rewinding, clearing and the three options.
 */
import { Pager, type PageFetch } from './pager';

/** A fetch whose answers the test gives later, in any order. */
function server() {
  const asked: [number, number][] = [];
  const answers: ((rows: number[] | undefined) => boolean)[] = [];
  const fetch: PageFetch<number> = (offset, size, answer) => {
    // Both lists grow together, so `answers[i]` replies to the ask in `asked[i]`.
    asked.push([offset, size]);
    answers.push(answer);
  };
  const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  return { asked, answers, fetch, rows };
}

describe('Pager', () => {
  it('one page at a time; pages append; an empty or failed page keeps the list and the offset', () => {
    const s = server();
    const p = new Pager<number>(3);
    // The second ask comes while the first is unanswered, so it is refused and never reaches the
    // fetch.
    expect([p.next(s.fetch), p.next(s.fetch)]).toEqual([true, false]);
    s.answers[0](s.rows(0, 3));
    p.next(s.fetch);
    s.answers[1](s.rows(3, 3));
    p.next(s.fetch);
    s.answers[2]([]);
    expect([p.items, p.offset, p.state]).toEqual([s.rows(0, 6), 6, 'idle']);
    p.next(s.fetch);
    s.answers[3](undefined);
    expect([p.items.length, p.offset, p.state]).toEqual([6, 6, 'error']);
    // The 'error' state does not block a new ask; the page at offset 6 is requested a third time,
    // after an empty and a failed reply.
    expect(p.next(s.fetch)).toBe(true);
    expect(s.asked).toEqual([
      [0, 3],
      [3, 3],
      [6, 3],
      [6, 3],
      [6, 3],
    ]);
  });

  it('with emptyPageAdvances an empty page moves the offset on; a failed page still does not', () => {
    const s = server();
    const p = new Pager<number>(3, { emptyPageAdvances: true });
    p.next(s.fetch);
    s.answers[0](s.rows(0, 3));
    p.next(s.fetch);
    s.answers[1]([]);
    p.next(s.fetch);
    s.answers[2](undefined);
    p.next(s.fetch);
    // The empty page moves the offset from 3 to 6, and the failed one leaves it there, so 6 is
    // asked twice.
    expect([s.asked.map(([offset]) => offset), p.items, p.offset]).toEqual([[0, 3, 6, 6], s.rows(0, 3), 6]);
  });

  it('a reload replaces the list and drops the late reply of the round before', () => {
    const s = server();
    const p = new Pager<number>(3);
    p.next(s.fetch);
    p.reload(s.fetch);
    // The newer round answers first; the older reply then returns false and must not touch the
    // list.
    expect([s.answers[1]([7]), s.answers[0](s.rows(0, 3))]).toEqual([true, false]);
    // The offset moves by the page size, not by the rows received: one row still gives 3.
    expect([p.items, p.offset, p.state]).toEqual([[7], 3, 'idle']);
    p.clear();
    // `clear` also ends the round, so even an answer function that was accepted before is now
    // refused.
    expect(s.answers[1]([8])).toBe(false);
    expect([p.items, p.offset]).toEqual([[], 0]);
  });

  it('a rewind asks nothing and drops the reply to come; the next page is the first and replaces the list', () => {
    const s = server();
    const p = new Pager<number>(3);
    p.next(s.fetch);
    s.answers[0](s.rows(0, 3));
    p.next(s.fetch);
    p.rewind();
    expect([s.answers[1](s.rows(3, 3)), s.asked.length, p.state]).toEqual([false, 2, 'idle']);
    p.next(s.fetch);
    s.answers[2]([9]);
    // After the rewind the ask starts at 0 again, so [9] replaces the three old rows.
    expect([s.asked[2], p.items, p.offset]).toEqual([[0, 3], [9], 3]);
  });

  it.each([
    [{}, [1, 2, 3]],
    [{ firstPageReplaces: true }, []],
  ])('with %j an empty first page after a reload leaves %j', (options, items) => {
    const s = server();
    const p = new Pager<number>(3, options);
    p.next(s.fetch);
    s.answers[0](s.rows(1, 3));
    p.reload(s.fetch);
    s.answers[1]([]);
    expect([p.items, p.offset, p.state]).toEqual([items, 0, 'idle']);
  });

  // One row out of three is a short page. Only with the option on does it end the list, so the
  // second `next` asks nothing.
  it.each([
    [false, 'idle', 2],
    [true, 'done', 1],
  ])('endsAtShortPage %s: after a short page the state is %s', (ends, state, asks) => {
    const s = server();
    const p = new Pager<number>(3, { endsAtShortPage: ends });
    p.next(s.fetch);
    s.answers[0]([1]);
    expect([p.state, p.full]).toEqual([state, false]);
    p.next(s.fetch);
    expect(s.asked.length).toBe(asks);
  });
});
