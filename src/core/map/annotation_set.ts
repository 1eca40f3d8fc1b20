import type { AnnotationData, AnnotationTapListener } from '@/core/map/map_types';

export interface Annotation<O> {
  readonly id: string;
  readonly options: O;
  readonly data: AnnotationData | undefined;
}

/** One kind of annotation of one map: ids, data maps and tap listeners, the same for every engine. */
export class AnnotationSet<O> {
  readonly items = new Map<string, Annotation<O>>();
  readonly listeners = new Set<AnnotationTapListener>();
  private nextId = 1;

  constructor(
    private readonly prefix: string,
    private readonly changed: () => void = () => {},
  ) {}

  add(options: readonly O[], data: readonly (AnnotationData | undefined)[] = []): Annotation<O>[] {
    const added = options.map((o, i) => ({ id: `${this.prefix}${this.nextId++}`, options: o, data: data[i] }));
    for (const a of added) this.items.set(a.id, a);
    this.changed();
    return added;
  }

  remove(items: readonly (Annotation<O> | string)[]): void {
    for (const a of items) this.items.delete(typeof a === 'string' ? a : a.id);
    this.changed();
  }

  clear(): void {
    this.items.clear();
    this.changed();
  }

  listen(listener: AnnotationTapListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hands the annotation's data to every listener; false when no such annotation is drawn. */
  tap(id: string): boolean {
    const annotation = this.items.get(id);
    if (!annotation) return false;
    for (const listener of [...this.listeners]) listener(annotation.data, id);
    return true;
  }
}
