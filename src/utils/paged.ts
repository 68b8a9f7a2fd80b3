import { type Codec, codecs, defineRecord, type Field, type Fields, type RecordCtor, req } from "./record";

export interface Paged<T> {
  readonly data: readonly T[];
  readonly hasMorePages: boolean;
  readonly totalPages: number;
  readonly total: number;
}

type PagedFields<T> = {
  data: Field<readonly T[], false>;
  hasMorePages: Field<boolean, false>;
  totalPages: Field<number, false>;
  total: Field<number, false>;
};

/**
 * A paged record: "data", "hasMorePages", "totalPages" and "total", all required,
 * plus the record's own extra keys.
 */
export function definePaged<T, X extends Fields = Record<never, never>>(
  name: string,
  item: Codec<T>,
  extra?: X,
) {
  const fields = {
    data: req("data", codecs.list(item)),
    hasMorePages: req("hasMorePages", codecs.bool),
    totalPages: req("totalPages", codecs.int),
    total: req("total", codecs.int),
    ...extra,
  } as PagedFields<T> & X;

  const Base = defineRecord(name, fields);
  Object.defineProperty(Base.prototype, "merge", {
    /**
     * Joins a further page to the shown ones: items of this then `next`, totals of
     * `next`, extra keys of this. Neither input changes.
     */
    value(this: InstanceType<typeof Base>, next: Paged<T>) {
      const self = this as unknown as Paged<T>;
      return this.copyWith({
        data: [...self.data, ...next.data],
        hasMorePages: next.hasMorePages,
        totalPages: next.totalPages,
        total: next.total,
      } as never);
    },
  });
  return Base as unknown as RecordCtor<PagedFields<T> & X, PagedMethods<T>>;
}

export interface PagedMethods<T> {
  merge(next: Paged<T>): this;
}
