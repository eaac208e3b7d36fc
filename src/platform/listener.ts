/** Returned by every listen call; `remove()` stops only that listener. */
export interface ListenerHandle {
  remove(): void;
}
