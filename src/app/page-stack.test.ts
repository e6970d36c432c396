/*
 * Drives a PageStack without a view: a case starts a push, replace or pop, reads the phases from
 * the snapshot, then reports the transitions as ended through settle, which lets the returned
 * promises resolve. Pages are bare div elements whose id serves as their name, so a string such as
 * "home:shown" checks order, identity and phase together. A transition has to be settled before
 * its promise is awaited, or the test would hang.
 */
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import { PageStack } from "./page-stack";

const page = (name: string) => createElement("div", { id: name });
const names = (stack: PageStack) =>
  stack.snapshot().map((e) => `${(e.element.props as { id: string }).id}:${e.phase}`);

/** Settles every running transition, as the view does when its animations end. */
function settleAll(stack: PageStack) {
  // settle puts a new array in place instead of editing the old one, so this loop safely walks the
  // list as it stood at the start.
  for (const entry of stack.snapshot()) stack.settle(entry.key);
}

describe("PageStack", () => {
  it("keeps a replaced page until its successor has come in, then drops it", async () => {
    const stack = new PageStack(page("splash"));
    let replaced = false;
    const done = stack.replace(page("home"), "fade600").then(() => (replaced = true));
    expect(names(stack)).toEqual(["splash:replaced", "home:entering"]);
    expect(stack.depth()).toBe(1);
    settleAll(stack);
    await done;
    expect(replaced).toBe(true);
    expect(names(stack)).toEqual(["home:shown"]);
  });

  it("pushes above and pops back to the page below", async () => {
    const stack = new PageStack(page("home"));
    const pushed = stack.push(page("editor"));
    expect(stack.depth()).toBe(2);
    settleAll(stack);
    await pushed;
    const popped = stack.pop();
    expect(names(stack)).toEqual(["home:shown", "editor:leaving"]);
    expect(stack.depth()).toBe(1);
    settleAll(stack);
    await popped;
    expect(names(stack)).toEqual(["home:shown"]);
  });

  it("never pops the bottom page", async () => {
    const stack = new PageStack(page("home"));
    await stack.pop();
    expect(names(stack)).toEqual(["home:shown"]);
  });

  it("ends both promises of a page popped while still coming in", async () => {
    const stack = new PageStack(page("home"));
    const events: string[] = [];
    const pushed = stack.push(page("about")).then(() => events.push("pushed"));
    // Both calls wait on the same key, so the one settle of the leaving page has to resolve two
    // promises.
    const popped = stack.pop().then(() => events.push("popped"));
    settleAll(stack);
    await Promise.all([pushed, popped]);
    expect(events.sort()).toEqual(["popped", "pushed"]);
    expect(names(stack)).toEqual(["home:shown"]);
  });

  it("ignores repeated and unknown settle reports", () => {
    const stack = new PageStack(page("home"));
    void stack.push(page("about"));
    const key = stack.snapshot()[1].key;
    stack.settle(key);
    stack.settle(key);
    stack.settle(999);
    expect(names(stack)).toEqual(["home:shown", "about:shown"]);
  });

  it("notifies subscribers of every change", () => {
    const stack = new PageStack(page("home"));
    let notified = 0;
    const unsubscribe = stack.subscribe(() => notified++);
    void stack.push(page("about"));
    settleAll(stack);
    unsubscribe();
    void stack.pop();
    // The push and the settling of its page give one each; settling the root, already shown, gives
    // none, and the last pop comes after unsubscribing.
    expect(notified).toBe(2);
  });
});
