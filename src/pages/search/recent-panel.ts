// The searches made before, under the empty search box. It comes with the search view, so the
// first screen's code carries none of it.

import type { EventBus, Unsubscribe } from '../../platform/events';
import type { RecentList } from '../../providers/recent-list';

export class RecentSearchesPanel {
  /** Newest first. */
  entries: string[] = [];
  private stop: Unsubscribe | null = null;

  constructor(
    private readonly list: RecentList,
    private readonly events: EventBus,
  ) {}

  /** Follows the list: a search the screen keeps shows as the box is emptied. */
  start(): Promise<void> {
    this.stop = this.events.subscribe(this.list.topic, () => void this.read());
    return this.read();
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  forget(text: string): Promise<void> {
    return this.list.remove(text);
  }

  clear(): Promise<void> {
    return this.list.clear();
  }

  private async read(): Promise<void> {
    this.entries = await this.list.entries();
  }
}
