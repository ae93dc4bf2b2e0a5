/**
 * A fresh start's login form is in the page before the app's script has run, and a
 * merchant may use it meanwhile. The page's own script (index.html) keeps what is done
 * on it, in order: text typed into a field, a tap on a button or on the agreement's box,
 * the keyboard's action key in a field. Once the form is live, the form is put back as
 * it was drawn and each of these is carried out again, in the same order, through the
 * live form's own handlers: the merchant gets what the same actions on the live form
 * give, not only the last tap.
 */

import { flushSync } from "react-dom";

/** One thing done on the form before the app ran, as the page's script keeps it. */
export type BKEarlyAction =
  | { kind: "click"; target: Element }
  | { kind: "input"; target: Element; value: string }
  | { kind: "enter"; target: Element };

interface BKEarlyActions {
  /** The element holding the form (#root). */
  root: Element;
  actions: BKEarlyAction[];
  stop(): void;
}

/** Ends the page's keeping of actions; what it kept, if it kept anything. */
export function takeEarlyActions(): { root: Element; actions: BKEarlyAction[] } | undefined {
  const holder = globalThis as { __bkEarlyActions?: BKEarlyActions };
  const early = holder.__bkEarlyActions;
  if (!early) return undefined;
  delete holder.__bkEarlyActions;
  early.stop();
  return { root: early.root, actions: early.actions };
}

/**
 * The element an action was done on, in the live form: the same element where the
 * form was taken over as it stood; otherwise the one of the same kind and text or hint
 * (the form drawn anew). None where the live form has no such element any more.
 */
function liveTarget(root: Element, target: Element): HTMLElement | undefined {
  if (target.isConnected && root.contains(target)) return target as HTMLElement;
  const same = (el: Element) =>
    el.tagName === target.tagName &&
    el.getAttribute("type") === target.getAttribute("type") &&
    el.getAttribute("placeholder") === target.getAttribute("placeholder") &&
    (el.tagName !== "BUTTON" || el.textContent === target.textContent);
  return [...root.querySelectorAll<HTMLElement>(target.tagName)].find(same);
}

/** Types `value` into a live field as the browser would: React's handlers see the change. */
function typeInto(input: HTMLInputElement, value: string): void {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, value);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

function perform(root: Element, action: BKEarlyAction): void {
  const target = liveTarget(root, action.target);
  if (!target) return;
  if (action.kind === "click") target.click();
  else if (action.kind === "input" && target instanceof HTMLInputElement) typeInto(target, action.value);
  else if (action.kind === "enter")
    target.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", code: "Enter", bubbles: true, cancelable: true }),
    );
}

/**
 * Carries out, once, what was done on the form before it came alive. Call it once the
 * form is live (after the commit that took it over). Each action waits for the screen's
 * answer to the one before (drawn at once), as a merchant's next touch would; all of them are
 * done before the merchant's next touch reaches the live form.
 */
export function replayEarlyActions(): void {
  const early = takeEarlyActions();
  if (!early) return;
  const { root, actions } = early;
  const fields = [...root.querySelectorAll("input")];
  const acted = new Set(actions.map((a) => a.target));
  const before = new Map(fields.map((f) => [f, f.type === "checkbox" ? f.checked : f.value] as const));
  // Back to the form as it was drawn (the setters tell React's value tracking of it too).
  for (const field of fields) {
    if (field.type === "checkbox") field.checked = field.defaultChecked;
    else field.value = field.defaultValue;
  }
  // After the commit that made the form live, so each action meets its handlers, and before any
  // further touch can reach the live form (a microtask): each action is carried out and the screen's
  // answer drawn before the next, all of them at once. What the merchant does on the live form then
  // goes on from the form these actions leave, and nothing done before, during or after is undone.
  queueMicrotask(() => {
    for (const action of actions) flushSync(() => perform(root, action));
    // What changed without an event the page's script saw (a browser filling the form in):
    // taken over as if typed or ticked.
    for (const [field, was] of before) {
      if (acted.has(field) || !field.isConnected) continue;
      if (field.type === "checkbox") {
        if (field.checked !== was) flushSync(() => field.click());
      } else if (field.value !== was) flushSync(() => typeInto(field, String(was)));
    }
  });
}
