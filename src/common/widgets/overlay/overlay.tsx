import { Component, createContext, type ReactElement, type ReactNode, type Ref } from 'react';

import type { Clip } from './render_theatre';
import { Theatre } from './theatre';

export type OverlayEntryBuilder = (context: _OverlayEntryWidgetState) => ReactNode;

// Whether animations below may run.
export const TickerMode = createContext(true);

export class ConcurrentModificationError extends Error {
  constructor(readonly modifiedObject: unknown) {
    super('Concurrent modification during iteration.');
    this.name = 'ConcurrentModificationError';
  }
}

let _lastEntryKey = 0;

function shortHash(): string {
  return Math.floor(Math.random() * 0x100000)
    .toString(16)
    .padStart(5, '0');
}

// One layer of an Overlay. Listeners hear about every change of `mounted`.
export class OverlayEntry {
  readonly opaque = false;
  readonly maintainState = false;
  readonly entryKey = `overlay-entry-${++_lastEntryKey}`;
  private _mounted = false;
  private _overlay: OverlayState | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _hash = shortHash();

  constructor(readonly builder: OverlayEntryBuilder) {}

  get mounted(): boolean {
    return this._mounted;
  }

  get overlay(): OverlayState | null {
    return this._overlay;
  }

  set overlay(value: OverlayState | null) {
    this._overlay = value;
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  // Called by the entry's view only.
  _updateMounted(value: boolean): void {
    if (value === this._mounted) return;
    this._mounted = value;
    [...this._listeners].forEach((listener) => listener());
  }

  toString(): string {
    return `OverlayEntry#${this._hash}(opaque: ${this.opaque}; maintainState: ${this.maintainState})`;
  }
}

interface _OverlayEntryWidgetProps {
  entry: OverlayEntry;
  tickersEnabled: boolean;
}

export class _OverlayEntryWidgetState extends Component<_OverlayEntryWidgetProps> {
  componentDidMount() {
    this.props.entry._updateMounted(true);
  }

  componentWillUnmount() {
    this.props.entry._updateMounted(false);
  }

  render() {
    return (
      <TickerMode value={this.props.tickersEnabled}>{this.props.entry.builder(this)}</TickerMode>
    );
  }
}

// Shows one entry; keyed by the entry's `entryKey` so that its content keeps
// its state wherever the entry goes.
export function _OverlayEntryWidget(props: _OverlayEntryWidgetProps) {
  return <_OverlayEntryWidgetState {...props} />;
}

export interface OverlayProps {
  startEntries?: readonly OverlayEntry[];
  clipBehavior?: Clip;
}

export class OverlayState extends Component<OverlayProps, { revision: number }> {
  // Bottom layer first.
  readonly entries: OverlayEntry[] = [];
  state = { revision: 0 };
  private _started = false;

  constructor(props: OverlayProps) {
    super(props);
    // Later settings of `startEntries` are ignored: the overlay starts once.
    this.insertAll(props.startEntries ?? []);
  }

  componentDidMount() {
    this._started = true;
  }

  componentWillUnmount() {
    this._started = false;
  }

  // Puts the entries on top of the stack, in their order.
  insertAll(entries: readonly OverlayEntry[]): void {
    if (entries.length === 0) return;
    const length = entries.length;
    for (let i = 0; i < length; i++) {
      entries[i].overlay = this;
      if (entries.length !== length) throw new ConcurrentModificationError(entries);
    }
    this.entries.push(...entries);
    // Before the first build there is nothing to rebuild.
    if (this._started) this.setState((state) => ({ revision: state.revision + 1 }));
  }

  render() {
    const children: ReactElement[] = [];
    let onstageCount = 0;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      onstageCount += 1;
      children.push(<_OverlayEntryWidget key={entry.entryKey} entry={entry} tickersEnabled />);
    }
    return (
      <Theatre
        skipCount={children.length - onstageCount}
        clipBehavior={this.props.clipBehavior ?? 'hardEdge'}
      >
        {children.reverse()}
      </Theatre>
    );
  }
}

// A stack of entries over the whole area it is given; `ref` reaches its state.
export function Overlay({ ref, ...props }: OverlayProps & { ref?: Ref<OverlayState> }) {
  return <OverlayState ref={ref} {...props} />;
}
