// The part of the x11 package's client that the shell uses; the package ships no types.
declare module 'x11' {
  import type { EventEmitter } from 'node:events';

  export interface X11Error extends Error {
    error: number;
    seq: number;
  }

  /** A reply callback; answering true tells the client the error (if any) was handled. */
  export type X11Callback<T> = (error: X11Error | null | undefined, result: T) => boolean | void;

  export interface X11Event {
    name: string;
    type: number;
    keycode?: number;
    /** The modifier and button state. */
    buttons?: number;
    root?: number;
  }

  export interface X11ScreenInfo {
    root: number;
    pixel_width: number;
    pixel_height: number;
  }

  export interface XineramaExtension {
    QueryScreens(callback: X11Callback<Array<{ x: number; y: number; width: number; height: number }>>): void;
  }

  export interface XTestExtension {
    FakeInput(type: number, detail: number, time: number, window: number, x: number, y: number): void;
  }

  export interface X11Client extends EventEmitter {
    GrabKey(
      window: number,
      ownerEvents: number,
      modifiers: number,
      keycode: number,
      pointerMode: number,
      keyboardMode: number,
      callback?: X11Callback<void>,
    ): void;
    UngrabKey(window: number, keycode: number, modifiers: number, callback?: X11Callback<void>): void;
    QueryPointer(window: number, callback: X11Callback<{ rootX: number; rootY: number }>): void;
    GetKeyboardMapping(firstKeycode: number, count: number, callback: X11Callback<number[][]>): void;
    GetModifierMapping(callback: X11Callback<number[][]>): void;
    require(name: 'xinerama', callback: (error: Error | null, extension: XineramaExtension) => void): void;
    require(name: 'xtest', callback: (error: Error | null, extension: XTestExtension) => void): void;
    sync(): Promise<void>;
    /** Round trip, then closes; the callback runs once the socket is gone. */
    close(callback?: (error?: Error) => void): void;
    terminate(): void;
  }

  export interface X11Display {
    client: X11Client;
    screen: X11ScreenInfo[];
    min_keycode: number;
    max_keycode: number;
  }

  export function createClient(
    options: { display?: string },
    callback: (error: Error | null, display: X11Display) => void,
  ): X11Client;

  const x11: { createClient: typeof createClient };
  export default x11;
}
