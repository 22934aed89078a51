/** One event of a Chrome trace (the fields the benchmarks read). */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The time the thread ran within `dur`, where the trace records it. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    data?: { url?: string; readyState?: number };
    chrome_mojo_event_info?: { mojo_interface_tag?: string };
  };
}
