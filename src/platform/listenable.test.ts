/*
 * Checks the order, removal and disposal of listeners through a small subclass that notifies after
 * each change of its value.
 */
import { describe, expect, it } from "vitest";
import { Listenable } from "./listenable";

class Counter extends Listenable {
  value = 0;
  bump(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe("Listenable", () => {
  it("tells each listener once per change, in order, and a listener removed mid-round still hears it", () => {
    const counter = new Counter();
    const heard: string[] = [];
    const second = () => heard.push(`b${counter.value}`);
    counter.addListener(() => {
      heard.push(`a${counter.value}`);
      counter.removeListener(second);
    });
    counter.addListener(second);
    // Listeners are kept in a set, so adding the same one twice still gives a single "b1". The
    // first round runs over a copy made before the removal, so `second` hears it; the next round
    // gives only "a2".
    counter.addListener(second);
    counter.bump();
    counter.bump();
    expect(heard).toEqual(["a1", "b1", "a2"]);
  });

  it("subscribe answers its own removal; after dispose nobody is told and nobody new is kept", () => {
    const counter = new Counter();
    const heard: number[] = [];
    const unsubscribe = counter.subscribe(() => heard.push(counter.value));
    counter.bump();
    unsubscribe();
    counter.bump();
    // Neither number may be heard: -1 is dropped by `dispose`, -2 is refused after it.
    counter.addListener(() => heard.push(-1));
    counter.dispose();
    counter.addListener(() => heard.push(-2));
    counter.bump();
    expect(heard).toEqual([1]);
    expect(counter.isDisposed).toBe(true);
  });
});
