import { createStore } from 'zustand/vanilla';

// Short messages and loading indicators, as state; src/ui/ToastLayer.tsx draws them.
//
// Short messages are shown one after another: each stays its full time, and a newer one waits for it
// instead of replacing it, so a failure text is never swallowed by the next message. The same text
// shown again while it is on screen starts its time anew rather than queueing a copy.
//
// Once a layer draws them (drawMessages), a message's time starts when the layer reports it drawn, so a
// message that comes before the layer's code has arrived still stands its whole time.
//
// Loading indicators are a layer of their own, beside the short message: opening or closing one never
// touches the message on screen. Several may be open at once (requests overlap); the newest is drawn, and
// each handle closes only its own.

export const TOAST_MS = 1000;
export const LOADING_MAX_MS = 2000;
/** Messages waiting behind the one on screen; beyond this the oldest waiting one is dropped. */
export const MAX_WAITING = 4;

export interface ToastEntry {
  readonly id: number;
  readonly text: string;
  /** Something failed: a screen reader says it at once rather than after what it is reading. */
  readonly failure?: boolean;
}

export interface ToastState {
  /** The short message on screen. */
  message: ToastEntry | undefined;
  /** The loading indicator on screen: the newest one still open. */
  loading: ToastEntry | undefined;
}

export const toastStore = createStore<ToastState>(() => ({ message: undefined, loading: undefined }));

interface Waiting extends ToastEntry {
  ms: number;
}

let nextId = 1;
let waiting: Waiting[] = [];
let messageTimer: ReturnType<typeof setTimeout> | undefined;
let openLoadings: ToastEntry[] = [];
let timedByDrawing = false;
/** The message on screen whose time waits for the layer to draw it. */
let undrawn: { id: number; ms: number } | undefined;

function showNext(): void {
  messageTimer = undefined;
  const next = waiting.shift();
  toastStore.setState({ message: next && { id: next.id, text: next.text, failure: next.failure } });
  if (!next) return;
  if (timedByDrawing) undrawn = { id: next.id, ms: next.ms };
  else messageTimer = setTimeout(showNext, next.ms);
}

/** From now on a message's time runs from the layer's report that it is drawn (messageDrawn). */
export function drawMessages(): void {
  timedByDrawing = true;
}

/** The layer has drawn the message with this id: its time starts. */
export function messageDrawn(id: number): void {
  if (undrawn?.id !== id) return;
  const { ms } = undrawn;
  undrawn = undefined;
  messageTimer = setTimeout(showNext, ms);
}

/**
 * Whether a message says that something failed: the request layer's failure texts, the backend's refusals
 * and the screens' "…失败" all carry one of these words. Such a message is announced at once (assertively)
 * to a screen reader; any other politely, after what it is reading.
 */
const FAILURE_WORDS = /失败|错误|异常|无法|拒绝|过期|超时|不正确|不存在/;

export function isFailureText(text: string): boolean {
  return FAILURE_WORDS.test(text);
}

/** A centred text for `ms` (1 s by default), after the messages already waiting. */
export function showToast(text: string, ms = TOAST_MS): void {
  enqueue(text, ms, isFailureText(text));
}

/** A short message that says something failed, whatever its words: shown the same, announced at once. */
export function showFailure(text: string, ms = TOAST_MS): void {
  enqueue(text, ms, true);
}

function enqueue(text: string, ms: number, failure: boolean): void {
  const current = toastStore.getState().message;
  if (current?.text === text && waiting.length === 0) {
    if (undrawn) {
      undrawn.ms = ms;
      return;
    }
    clearTimeout(messageTimer);
    messageTimer = setTimeout(showNext, ms);
    return;
  }
  if (waiting.some((w) => w.text === text)) return;
  waiting.push({ id: nextId++, text, ms, failure });
  if (waiting.length > MAX_WAITING) waiting.shift();
  if (!current) showNext();
}

export interface LoadingHandle {
  close(): void;
}

function publishLoading(): void {
  toastStore.setState({ loading: openLoadings.at(-1) });
}

/** A spinner with a text until closed; with `ms` above 0 it also closes on its own after `ms`. */
export function showLoading(text: string, ms = LOADING_MAX_MS): LoadingHandle {
  const entry: ToastEntry = { id: nextId++, text };
  openLoadings.push(entry);
  publishLoading();
  const close = () => {
    clearTimeout(timer);
    if (!openLoadings.includes(entry)) return;
    openLoadings = openLoadings.filter((e) => e !== entry);
    publishLoading();
  };
  const timer = ms > 0 ? setTimeout(close, ms) : undefined;
  return { close };
}

/** Takes every message and indicator off the screen, waiting messages included. */
export function hideAllToasts(): void {
  clearTimeout(messageTimer);
  messageTimer = undefined;
  undrawn = undefined;
  waiting = [];
  openLoadings = [];
  toastStore.setState({ message: undefined, loading: undefined });
}
