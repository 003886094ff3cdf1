// The virtual-list benchmark's page: one list of chat-like rows of varied height, drawn by one
// of the candidate libraries, and the operations the benchmark times and checks (mount,
// jump to an index centred, prepend older rows, sweep). bench/virtual_list.ts drives it.
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type ReactNode,
  type RefObject,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { VList, type VListHandle } from 'virtua';

export type Library = 'virtua' | 'react-virtuoso' | 'tanstack-virtual';

interface Item {
  readonly id: number;
  readonly lines: number;
}

/** A row's height varies with its id (one to five lines of text), as chat bubbles do. */
function itemOf(id: number): Item {
  const h = Math.imul(id ^ 0x9e3779b9, 0x85ebca6b) >>> 0;
  return { id, lines: 1 + (h % 5) };
}

function Row({ item }: { item: Item }) {
  return (
    <div data-id={item.id} style={{ padding: '6px 12px', borderBottom: '1px solid #ddd' }}>
      {Array.from({ length: item.lines }, (_, i) => `Message ${item.id}, line ${i + 1}`).map(
        (line) => (
          <div key={line} style={{ lineHeight: '20px', font: '15px sans-serif' }}>
            {line}
          </div>
        ),
      )}
    </div>
  );
}

interface ListHandle {
  scrollToIndex(index: number): void;
}

interface ListProps {
  readonly items: readonly Item[];
  /** How many rows the last change put before the others (0: none). */
  readonly prepended: number;
  /** How many rows all changes put before the first ones. */
  readonly prependedInAll: number;
  readonly handle: RefObject<ListHandle | null>;
}

const ESTIMATE = 60;
/** Virtuoso's first index must stay positive as rows are prepended. */
const VIRTUOSO_BASE = 10_000_000;

function VirtuaList({ items, prepended, handle }: ListProps) {
  const ref = useRef<VListHandle>(null);
  useImperativeHandle(handle, () => ({
    scrollToIndex: (index) => ref.current?.scrollToIndex(index, { align: 'center' }),
  }));
  return (
    <VList ref={ref} style={{ height: '100%' }} data={items} shift={prepended > 0}>
      {(item) => <Row key={item.id} item={item} />}
    </VList>
  );
}

function VirtuosoList({ items, prependedInAll, handle }: ListProps) {
  const ref = useRef<VirtuosoHandle>(null);
  useImperativeHandle(handle, () => ({
    scrollToIndex: (index) => ref.current?.scrollToIndex({ index, align: 'center' }),
  }));
  return (
    <Virtuoso
      ref={ref}
      style={{ height: '100%' }}
      data={items as Item[]}
      firstItemIndex={VIRTUOSO_BASE - prependedInAll}
      computeItemKey={(_, item) => item.id}
      itemContent={(_, item) => <Row item={item} />}
    />
  );
}

function TanstackList({ items, prepended, prependedInAll, handle }: ListProps) {
  const parent = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => parent.current,
    estimateSize: () => ESTIMATE,
    getItemKey: (index) => items[index]?.id ?? index,
    overscan: 5,
  });
  useImperativeHandle(handle, () => ({
    scrollToIndex: (index) => virtualizer.scrollToIndex(index, { align: 'center' }),
  }));
  // No anchoring of its own: the usual way keeps the offset by the rows' estimated height.
  const done = useRef(0);
  useLayoutEffect(() => {
    if (prependedInAll === done.current) return;
    done.current = prependedInAll;
    virtualizer.scrollBy(prepended * ESTIMATE);
  }, [prepended, prependedInAll, virtualizer]);
  return (
    <div ref={parent} style={{ height: '100%', overflow: 'auto' }}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          return item ? (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${row.start}px)`,
              }}
            >
              <Row item={item} />
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}

const lists: Record<Library, (props: ListProps) => ReactNode> = {
  virtua: VirtuaList,
  'react-virtuoso': VirtuosoList,
  'tanstack-virtual': TanstackList,
};

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Waits until the rows on screen keep their places for five frames (at most 3 s). */
async function settled(): Promise<void> {
  let last = '';
  let still = 0;
  const end = performance.now() + 3000;
  while (still < 5 && performance.now() < end) {
    await frame();
    const now = [...document.querySelectorAll('[data-id]')]
      .map((e) => `${e.getAttribute('data-id')}@${Math.round(e.getBoundingClientRect().top)}`)
      .join(',');
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

const rows = () => document.querySelectorAll('[data-id]').length;

function rowOf(id: number): Element | null {
  return document.querySelector(`[data-id="${id}"]`);
}

/** The row under the middle of the screen. */
function middleRow(): { id: number; top: number } | null {
  const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-id]');
  if (!element) return null;
  return { id: Number(element.getAttribute('data-id')), top: element.getBoundingClientRect().top };
}

interface BenchState {
  readonly items: Item[];
  readonly prepended: number;
  readonly prependedInAll: number;
}

let setState: ((state: BenchState) => void) | null = null;
let prependedInAll = 0;
let current: Item[] = [];
const handle: RefObject<ListHandle | null> = { current: null };

function Bench({ library, initial }: { library: Library; initial: Item[] }) {
  const [state, set] = useState<BenchState>({ items: initial, prepended: 0, prependedInAll: 0 });
  setState = set;
  current = state.items;
  const List = lists[library];
  return (
    <List
      items={state.items}
      prepended={state.prepended}
      prependedInAll={state.prependedInAll}
      handle={handle}
    />
  );
}

const root = createRoot(document.getElementById('root') as HTMLElement);

Object.assign(window, {
  keloVirtualList: {
    /** Draws `count` rows (ids 0 ... count - 1); the milliseconds until they stand still. */
    async mount(library: Library, count: number) {
      const initial = Array.from({ length: count }, (_, i) => itemOf(i));
      prependedInAll = 0;
      const start = performance.now();
      root.render(<Bench library={library} initial={initial} />);
      await settled();
      return { ms: performance.now() - start, rows: rows() };
    },
    /** Scrolls the row at `index` to the middle; how far its middle ends from the screen's. */
    async jump(index: number) {
      const id = current[index]?.id ?? -1;
      const start = performance.now();
      handle.current?.scrollToIndex(index);
      await settled();
      const ms = performance.now() - start;
      const box = rowOf(id)?.getBoundingClientRect();
      const offCentre = box ? Math.abs(box.top + box.height / 2 - innerHeight / 2) : Number.NaN;
      return { ms, offCentre, rows: rows() };
    },
    /**
     * Puts `count` older rows first; how far the row in the middle moved on screen, or the
     * screen's height when it left the screen altogether.
     */
    async prepend(count: number) {
      const before = middleRow();
      const lowest = current[0]?.id ?? 0;
      const older = Array.from({ length: count }, (_, i) => itemOf(lowest - count + i));
      prependedInAll += count;
      setState?.({ items: [...older, ...current], prepended: count, prependedInAll });
      await settled();
      const after = before ? rowOf(before.id)?.getBoundingClientRect().top : undefined;
      return {
        shift: before && after !== undefined ? Math.abs(after - before.top) : innerHeight,
        rows: rows(),
      };
    },
    /** Jumps through the list; the most rows the DOM held on the way. */
    async sweep(steps: number) {
      let most = rows();
      for (let i = 0; i < steps; i++) {
        handle.current?.scrollToIndex(Math.floor(((i + 0.5) / steps) * current.length));
        await frame();
        await frame();
        most = Math.max(most, rows());
      }
      return { most };
    },
  },
});
