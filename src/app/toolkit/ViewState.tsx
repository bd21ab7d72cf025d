// A page's view-state store: controls record small pieces of view state (such as
// whether a tile is open) under their own key, so a page shown again restores them.
import { createContext, type ReactNode, useContext, useState } from 'react';

export class ViewStateStore {
  private readonly values = new Map<string, unknown>();
  readState(key: string): unknown {
    return this.values.get(key);
  }
  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const BucketContext = createContext<ViewStateStore | null>(null);

/** Gives the views below it a store; pass a bucket that outlives the page to keep state across visits. */
export function ViewStateScope(props: { bucket?: ViewStateStore; children: ReactNode }) {
  const [own] = useState(() => new ViewStateStore());
  return <BucketContext.Provider value={props.bucket ?? own}>{props.children}</BucketContext.Provider>;
}

/** The store of the nearest enclosing page, or null when there is none. */
export function useViewStateStore(): ViewStateStore | null {
  return useContext(BucketContext);
}
