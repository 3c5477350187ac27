// The platform name the backend and the update path ask for. A browser counts as "android": it takes the
// package path, not the App Store. A native shell that runs on iOS says so through its bridge.

export type PlatformName = 'android' | 'ios';

interface NativeBridge {
  getPlatform?: () => string;
}

function detect(): PlatformName {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return bridge?.getPlatform?.() === 'ios' ? 'ios' : 'android';
}

let current: PlatformName | undefined;

export function platformName(): PlatformName {
  current ??= detect();
  return current;
}

/** For tests and native shells; `undefined` asks the platform again. */
export function setPlatformName(name: PlatformName | undefined): void {
  current = name;
}
