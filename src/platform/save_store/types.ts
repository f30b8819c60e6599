/**
 * Text the app keeps in its own storage, outside the web engine's: it outlives app updates and
 * the engine's clean-ups of website data. Each name holds one text; a write replaces it whole.
 */
export type SaveStore = {
  /** The text stored under `name`, or null when there is none. */
  read(name: string): Promise<string | null>;
  /** Stores `text` under `name`; a failed write leaves the previous text in place. */
  write(name: string, text: string): Promise<void>;
};
