/**
 * A small xorshift generator on 32-bit integers. Integer arithmetic gives the same sequence in
 * every JavaScript engine, so a fill that draws from it is the same in Node and in the browser.
 */
export class SeededRandom {
  #state: number;

  constructor(seed: number) {
    // Zero is the one state xorshift never leaves.
    this.#state = seed >>> 0 || 0x9e3779b9;
  }

  /** Where the sequence stands, so that it can go on elsewhere (the search in WebAssembly). */
  get state(): number {
    return this.#state;
  }

  set state(value: number) {
    this.#state = value >>> 0;
  }

  /** The next value, an unsigned 32-bit integer. */
  next(): number {
    let s = this.#state;
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    this.#state = s >>> 0;
    return this.#state;
  }

  /** An integer from 0 to n - 1 (n at least 1). */
  below(n: number): number {
    return this.next() % n;
  }
}
